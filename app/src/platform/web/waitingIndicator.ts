import { createApp, h, reactive } from 'vue';
import { Toast } from 'vant';
import 'vant/es/toast/style';

export interface WaitingLook {
  /** Taps on the page are blocked while it shows. */
  forbidClick: boolean;
  /** Its layer, when it must sit under an open dialog. */
  zIndex?: number;
}

export interface WaitingIndicator {
  show(text: string, look: WaitingLook): void;
  hide(): void;
}

/**
 * One spinner for the whole app, mounted on its first use and kept. Vant's function call makes
 * a new toast app per call and unmounts it only after its closing transition, so one closed
 * before it was drawn (a quick answer) stays in the page for good: one per call, a shift's worth.
 * Here each call only changes what the one spinner shows.
 */
export function createWaitingIndicator(): WaitingIndicator {
  const state = reactive({ show: false, message: '', forbidClick: false, zIndex: undefined as number | undefined });
  let mounted = false;

  function mount(): void {
    const host = document.createElement('div');
    document.body.appendChild(host);
    createApp({
      render: () =>
        h(Toast, {
          show: state.show,
          'onUpdate:show': (show: boolean) => (state.show = show),
          type: 'loading',
          loadingType: 'spinner',
          message: state.message,
          forbidClick: state.forbidClick,
          duration: 0,
          zIndex: state.zIndex,
          teleport: 'body',
        }),
    }).mount(host);
    mounted = true;
  }

  return {
    show(text, look) {
      if (!mounted) mount();
      Object.assign(state, { message: text, forbidClick: look.forbidClick, zIndex: look.zIndex, show: true });
    },
    hide() {
      state.show = false;
    },
  };
}

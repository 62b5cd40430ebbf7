import { createApp, h, reactive, vShow, withDirectives } from 'vue';
import { Loading } from 'vant';
import 'vant/es/loading/style';
import 'vant/es/toast/style';
import './waitingIndicator.css';

export interface WaitingLook {
  /** Taps on the page are blocked while it shows. */
  forbidClick: boolean;
}

export interface WaitingIndicator {
  show(text: string, look: WaitingLook): void;
  hide(): void;
}

/** Above the screens and below the dialogs, whose layers Vant counts up from 2000. */
const WAITING_Z = 1998;

/**
 * One spinner for the whole app, mounted on its first use and kept, drawn in Vant's toast look.
 *
 * Vant's own loading toast costs a scanning screen dearly: it makes a new app per call, left in
 * the page for good when closed before drawn; it blocks taps with a class on the body, which
 * restyles every element of the page; and its closing transition forces a layout of the whole
 * page, twice per scan on a list of hundreds of lines. Here one fixed layer takes the taps,
 * showing and hiding it touches that layer only, and the spinner fades in after a short wait,
 * so a quick answer does not flash it.
 */
export function createWaitingIndicator(): WaitingIndicator {
  const state = reactive({ shown: false, message: '', forbidClick: false });
  let mounted = false;

  function mount(): void {
    const host = document.createElement('div');
    document.body.appendChild(host);
    createApp({
      render: () =>
        withDirectives(
          h('div', { class: ['q-waiting', { 'q-waiting--blocking': state.forbidClick }], style: { zIndex: WAITING_Z }, 'data-part': 'waiting' }, [
            h('div', { class: 'van-toast van-toast--loading van-toast--middle q-waiting__box', role: 'status', 'aria-live': 'polite' }, [
              h(Loading, { class: 'van-toast__loading', type: 'spinner' }),
              h('div', { class: 'van-toast__text' }, state.message),
            ]),
          ]),
          [[vShow, state.shown]],
        ),
    }).mount(host);
    mounted = true;
  }

  return {
    show(text, look) {
      if (!mounted) mount();
      Object.assign(state, { message: text, forbidClick: look.forbidClick, shown: true });
    },
    hide() {
      state.shown = false;
    },
  };
}

import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';
import { dismissOnEscape } from './escapeKey';

/**
 * Vant's action sheet has no function API; mount one for the duration of the choice.
 * "取消", a tap outside, the back key and Escape all leave it with -1.
 */
export function showChoiceSheet(title: string, items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen = -1;
    const stopEscape = dismissOnEscape(() => (show.value = false));
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: title || undefined,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            stopEscape();
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}

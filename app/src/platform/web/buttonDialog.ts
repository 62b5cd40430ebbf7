import { createApp, h, nextTick, ref } from 'vue';
import { Dialog } from 'vant';
import 'vant/es/dialog/style';
import { dismissOnEscape } from './escapeKey';

export interface DialogButton {
  text: string;
  color?: string;
}

/** Longest wait for a closing dialog to have slid away (a runtime that draws no transitions never says so). */
const CLOSING_WAIT_MS = 500;
let closing: Promise<void> = Promise.resolve();

/**
 * Settles once the last dialog shown has gone from the page. Its answer comes as soon as it
 * is tapped, but the next dialog waits for this: two dialogs on the page at once would cover
 * each other, and a tap meant for one could land on the other.
 */
export function dialogsGone(): Promise<void> {
  return closing;
}

/** Which button was tapped (0 or 1), or that the dialog was dismissed without one. */
export type DialogOutcome = 0 | 1 | 'dismissed';

/**
 * One dialog with one or two buttons, mounted for as long as it shows. Every way it can
 * close is told apart: a button tap answers that button; the back key (a history step),
 * Escape and a tap outside dismiss it. Vant's own Escape would tap the left button,
 * which on some dialogs is the confirming one, so the keys are handled here.
 */
let dialogs = 0;

/**
 * Names the dialog by its title, or by its message when it has none: Vant points
 * `aria-labelledby` at the title's text instead of at an element.
 */
function labelDialog(className: string): void {
  const dialog = document.querySelector(`.${className}`);
  const label = dialog?.querySelector('.van-dialog__header') ?? dialog?.querySelector('.van-dialog__message');
  if (!dialog || !label) return;
  label.id ||= `${className}-label`;
  dialog.setAttribute('aria-labelledby', label.id);
}

export function showButtonDialog(title: string | undefined, message: string, buttons: [DialogButton] | [DialogButton, DialogButton]): Promise<DialogOutcome> {
  let gone!: () => void;
  const removed = new Promise<void>((resolve) => (gone = resolve));
  closing = Promise.race([removed, new Promise<void>((resolve) => setTimeout(resolve, CLOSING_WAIT_MS))]);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let outcome: DialogOutcome = 'dismissed';
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      stopEscape();
      resolve(outcome);
    };
    const close = () => {
      show.value = false;
      // from here its slide away has the rest of the closing wait
      closing = Promise.race([removed, new Promise<void>((resolve) => setTimeout(resolve, CLOSING_WAIT_MS))]);
      settle();
    };
    const stopEscape = dismissOnEscape(close);
    const [left, right] = buttons.length === 2 ? buttons : [undefined, buttons[0]];
    const className = `q-dialog-${++dialogs}`;
    const app = createApp({
      render: () =>
        h(Dialog, {
          show: show.value,
          title: title || undefined,
          message,
          teleport: 'body',
          className,
          keyboardEnabled: false,
          closeOnPopstate: true,
          closeOnClickOverlay: true,
          showCancelButton: left !== undefined,
          cancelButtonText: left?.text,
          cancelButtonColor: left?.color,
          confirmButtonText: right?.text,
          confirmButtonColor: right?.color,
          onCancel: () => (outcome = 0),
          onConfirm: () => (outcome = buttons.length === 2 ? 1 : 0),
          'onUpdate:show': (v: boolean) => {
            if (!v) close();
          },
          onClosed: () => {
            app.unmount();
            host.remove();
            gone();
          },
        }),
    });
    app.mount(host);
    void nextTick(() => labelDialog(className));
  });
}

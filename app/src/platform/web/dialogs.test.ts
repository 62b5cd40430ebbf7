/*
 * Runs createWebDialogs against a real page and checks what each call's promise settles to when
 * its dialog is answered or dismissed. A test starts the call without awaiting it, polls the page
 * until the element shows, presses, and only then awaits the answer; awaiting sooner would hang.
 * Each describe block shares one dialogs object among its cases, so its queue and its counts of
 * open dialogs and waits carry over, and a case has to close what it opened.
 */
import { describe, expect, it } from 'vitest';
import { createWebBackKey } from './backKey';
import { createWebDialogs } from './dialogs';

// The dialog layer as the browser runs it: Vant's dialogs in the page, the back key as a
// history step, Escape and a tap outside as a person would press and tap.

const until = async <T>(find: () => T | null | undefined): Promise<T> => {
  // Up to 200 tries with 5 ms between them, so it gives up after about a second. A falsy result
  // means not yet, which is why conditions are passed as "condition || null".
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('not shown');
};
// a dialog that is shown, not one still sliding away after its answer
const openDialog = () => until(() => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"]):not([class*="-leave-"])'));
const openSheet = () => until(() => document.querySelector<HTMLElement>('.van-action-sheet:not([style*="display: none"])'));
/**
 * The last overlay in document order, as those of earlier dialogs may still be in the page.
 */
const overlay = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].pop()!;

/**
 * The popstate event is dispatched by hand, so no history entry is used up. Escape starts at the
 * focused element, as a real key press does.
 */
const dismissals: [string, () => void][] = [
  ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ['Escape', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ['a tap outside', () => overlay().click()],
];

// Every kind of confirm the app asks, with the index of its confirming button.
const confirms: [string, [string, string], 0 | 1][] = [
  ['an operation', ['取消', '确认'], 1],
  ['a tray status action, logout, update', ['否', '是'], 1],
  ['a stock question (the native confirm, first button confirming)', ['确定', '取消'], 0],
  ['the dialler', ['取消', '呼叫'], 1],
];


describe('a dismissed dialog always means no', () => {
  const dialogs = createWebDialogs();
  describe.each(confirms)('%s', (_kind, buttons, confirming) => {
    it.each(dismissals)('dismissed by %s, it answers the cancelling button', async (_how, dismiss) => {
      const answer = dialogs.confirm('是否出库?', '提示', buttons, confirming);
      await openDialog();
      dismiss();
      // The buttons are 0 and 1, so this is the other one: confirming 1 expects 0, and the native
      // confirm with confirming 0 expects 1.
      await expect(answer).resolves.toBe(1 - confirming);
      // The open count drops before the answer settles, so no polling is needed here.
      expect(dialogs.isDialogOpen()).toBe(false);
    });

    it.each([0, 1] as const)('a tap on button %i answers that button', async (index) => {
      const answer = dialogs.confirm('是否出库?', '提示', buttons, confirming);
      const dialog = await openDialog();
      const button = [...dialog.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === buttons[index])!;
      button.click();
      await expect(answer).resolves.toBe(index);
    });
  });

  it.each(dismissals)('an alert dismissed by %s counts as read, and the next dialog shows', async (_how, dismiss) => {
    const read = dialogs.alert('发现新版本', '提示');
    // Asked while the alert is still up: it has to wait its turn, not replace the alert and leave
    // its promise unsettled.
    const next = dialogs.confirm('是否删除？', '删除', ['否', '是']);
    await openDialog();
    dismiss();
    await expect(read).resolves.toBeUndefined();
    await openDialog();
    dismiss();
    await expect(next).resolves.toBe(0);
  });

  it.each(dismissals)('an action sheet dismissed by %s chooses nothing', async (_how, dismiss) => {
    const chosen = dialogs.actionSheet('选择', ['拍照', '从手机相册选择']);
    await openSheet();
    // The sheet's module is imported first and the sheet counts as open only after that, hence the
    // check comes after openSheet.
    expect(dialogs.isDialogOpen()).toBe(true);
    dismiss();
    await expect(chosen).resolves.toBe(-1);
  });

  // Without the tap outside: the viewer fills the screen.
  it.each(dismissals.slice(0, 2))('the picture viewer closes on %s', async (_how, dismiss) => {
    dialogs.previewImages(['data:image/png;base64,iVBORw0KGgo='], 0);
    await until(() => document.querySelector('.van-image-preview:not([style*="display: none"])'));
    await until(() => dialogs.isDialogOpen() || null);
    dismiss();
    // previewImages returns nothing to await, so closing is seen through the open state.
    await until(() => !dialogs.isDialogOpen() || null);
  });

  it('the back key that dismisses a dialog or a sheet goes no further back', async () => {
    const presses: string[] = [];
    createWebBackKey(window, dialogs.isDialogOpen).onPress(() => presses.push('back'));
    const back = () => window.dispatchEvent(new PopStateEvent('popstate'));
    const answer = dialogs.confirm('是否取消当前出库单?', '提示', ['确定', '取消'], 0);
    await openDialog();
    back();
    await expect(answer).resolves.toBe(1);
    const chosen = dialogs.actionSheet('选择', ['拍照']);
    await openSheet();
    back();
    await expect(chosen).resolves.toBe(-1);
    expect(presses).toEqual([]);
    // With nothing open the same press now arrives, which proves the empty list above was not just
    // a handler that never fires.
    back();
    expect(presses).toEqual(['back']);
  });
});

describe('the waiting indicator', () => {
  const dialogs = createWebDialogs();
  const layers = () => document.querySelectorAll<HTMLElement>('[data-part="waiting"]');
  const shown = () => [...layers()].filter((layer) => layer.style.display !== 'none');

  it('shown and closed call after call, before or after it is drawn, is one layer in the page', async () => {
    // Vue marks the element an app is mounted on with data-v-app, so this counts the apps mounted
    // directly under the body.
    const hosts = () => document.body.querySelectorAll(':scope > [data-v-app]').length;
    const before = hosts();
    for (let i = 0; i < 20; i++) {
      dialogs.showWaiting('加载中...');
      // Odd rounds leave time for drawing before the close; even rounds close at once.
      if (i % 2) await new Promise((r) => setTimeout(r, 5));
      dialogs.closeWaiting();
    }
    dialogs.showWaiting('提交中...');
    await until(() => shown()[0]);
    expect(layers()).toHaveLength(1);
    expect(shown()[0]!.textContent).toBe('提交中...');
    expect(shown()[0]!.querySelector('[role="status"]')).not.toBeNull();
    dialogs.closeWaiting();
    await until(() => shown().length === 0 || null);
    // One more if this case mounted the indicator first, none if it was already there.
    expect(hosts() - before).toBeLessThanOrEqual(1);
  });

  it('stays while any call that asked for it is still waiting, with the latest text', async () => {
    dialogs.showWaiting('检查更新……');
    dialogs.showWaiting('加载中……');
    await until(() => shown()[0]);
    dialogs.closeWaiting();
    // Time for a wrong hide to reach the page before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(shown().map((layer) => layer.textContent)).toEqual(['加载中……']);
    dialogs.closeWaiting();
    await until(() => shown().length === 0 || null);
    // a close too many does not keep the next call's indicator from showing and closing
    dialogs.closeWaiting();
    // The count of waits stops at 0, so after the surplus close this show makes it 1 and one close
    // ends it.
    dialogs.showWaiting('提交中...');
    await until(() => shown()[0]);
    dialogs.closeWaiting();
    await until(() => shown().length === 0 || null);
  });

  it('blocks taps while it shows, and lets them through to a dialog opened meanwhile', async () => {
    dialogs.showWaiting('处理中……');
    const blocking = () => shown()[0]!.classList.contains('q-waiting--blocking');
    await until(() => shown()[0]);
    expect(blocking()).toBe(true);
    const answer = dialogs.confirm('是否出库?', '提示', ['取消', '确认']);
    await openDialog();
    expect(blocking()).toBe(false);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await answer;
    // The answer lowers the open count and redraws the indicator as blocking; polled, as the class
    // may change a moment later.
    await until(() => blocking() || null);
    dialogs.closeWaiting();
    await until(() => shown().length === 0 || null);
  });
});

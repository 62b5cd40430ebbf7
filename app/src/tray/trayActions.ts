import { toastMessage } from '../core/service';
import { useOperation } from '../core/useOperation';
import type { Screen } from '../core/useScreen';
import { isStatusAction, trayCalls } from './trayCalls';
import { ACTION_LABELS, type Sent, type TrayAction } from './trayRecord';

/**
 * The status actions of one screen (the tray tab's cards, the detail's buttons): ask
 * "是否下架？" with 否/是, post the one code, show the back end's words whatever they say,
 * and run `accepted` only when it agreed. One action at a time per screen, so a double
 * tap sends one call.
 */
export function useTrayActions(screen: Screen) {
  const operation = useOperation<'status'>();
  const calls = trayCalls(screen);
  const { dialogs } = screen.platform;

  function perform(action: TrayAction | string, trayCode: Sent, accepted: () => void): Promise<boolean> {
    return operation.run('status', async () => {
      const label = (ACTION_LABELS[action as TrayAction] ?? String(action)).trim();
      if ((await dialogs.confirm(`是否${label}？`, '操作', ['否', '是'])) !== 1) return;
      if (!isStatusAction(action)) {
        dialogs.toast('非有效操作');
        return;
      }
      const done = await calls.changeStatus(action, trayCode);
      if (!done) return;
      toastMessage(screen.platform, done.message);
      accepted();
    });
  }

  return { perform, running: operation.running };
}

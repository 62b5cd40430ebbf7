import { toastMessage } from '../core/service';
import { useOperation } from '../core/useOperation';
import type { Screen } from '../core/useScreen';
import { shown } from '../core/display';
import { ACTION_LABELS, actionPath, type Sent, type TrayAction } from './trayRecord';

export const ACTION_WAITING = '正在操作……';
export const ACTION_FAIL_TEXT = '操作失败';

/**
 * The status actions of one screen (the tray tab's cards, the detail's buttons): ask
 * "是否下架？" with 否/是, post the one code, show the back end's words whatever they say,
 * and run `accepted` only when it agreed. One action at a time per screen, so a double
 * tap sends one call.
 */
export function useTrayActions(screen: Screen) {
  const operation = useOperation<'status'>();
  const { dialogs } = screen.platform;

  function perform(action: TrayAction | string, trayCode: Sent, accepted: () => void): Promise<boolean> {
    return operation.run('status', async () => {
      const label = (ACTION_LABELS[action as TrayAction] ?? String(action)).trim();
      if ((await dialogs.confirm(`是否${label}？`, '操作', ['否', '是'])) !== 1) return;
      const path = actionPath(action);
      if (!path) {
        dialogs.toast('非有效操作');
        return;
      }
      await screen.service.submit(
        path,
        { trayCodes: [shown(trayCode)] },
        {
          accepted: (envelope) => {
            toastMessage(screen.platform, envelope.message);
            accepted();
          },
          refused: (envelope) => toastMessage(screen.platform, envelope.message),
        },
        { waiting: ACTION_WAITING, failText: ACTION_FAIL_TEXT },
      );
    });
  }

  return { perform, running: operation.running };
}

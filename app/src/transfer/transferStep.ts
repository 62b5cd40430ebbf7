import { confirmOperation } from '../core/confirm';
import type { Screen } from '../core/useScreen';
import { useOperation } from '../core/useOperation';
import { STEP_WAITING, type TransferAction, type TransferId } from './transferOrder';

type SentStep = Extract<TransferAction, { path: string }>;

/**
 * Shipping out and booking in, from a list card or from the detail: a question, then the
 * step as a GET with "正在处理……". While one runs, another tap on the screen sends nothing.
 * A refusal shows the back end's message and a failure the fixed text (the client's
 * defaults); `done` runs after "操作成功".
 */
export function useTransferStep(screen: Screen) {
  const operation = useOperation<'step'>();
  function run(action: SentStep, orderId: TransferId, question: string, done: () => void): Promise<boolean> {
    return operation.run('step', async () => {
      if (!(await confirmOperation(screen, question))) return;
      await screen.service.query(
        action.path,
        { dborderId: orderId },
        {
          accepted: () => {
            screen.platform.dialogs.toast('操作成功');
            done();
          },
        },
        { waiting: STEP_WAITING },
      );
    });
  }
  return { run, running: operation.running };
}

import { confirmOperation } from '../core/confirm';
import type { Screen } from '../core/useScreen';
import { useOperation } from '../core/useOperation';
import type { TransferCalls } from './transferCalls';
import type { TransferAction, TransferId } from './transferOrder';

type SentStep = Extract<TransferAction, { kind: 'ship' | 'bookIn' }>;

/**
 * Shipping out and booking in, from a list card or from the detail: a question, then the
 * step. While one runs, another tap on the screen sends nothing. `done` runs after "操作成功".
 */
export function useTransferStep(screen: Screen, calls: TransferCalls) {
  const operation = useOperation<'step'>();
  function run(action: SentStep, orderId: TransferId, question: string, done: () => void): Promise<boolean> {
    return operation.run('step', async () => {
      if (!(await confirmOperation(screen, question))) return;
      if (!(await calls[action.kind](orderId))) return;
      screen.platform.dialogs.toast('操作成功');
      done();
    });
  }
  return { run, running: operation.running };
}

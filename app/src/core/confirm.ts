import type { Screen } from './useScreen';

/** Asks with the dialog most operations use (title "操作", "取消" / "确认"); resolves true for "确认". */
export async function confirmOperation(screen: Screen, text: string): Promise<boolean> {
  return (await screen.platform.dialogs.confirm(text, '操作', ['取消', '确认'])) === 1;
}

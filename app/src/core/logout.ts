import type { Platform } from '../platform/types';
import type { ServiceClient } from './service';
import { endSession } from './session';

/** How long a toast shown just before the restart stays on screen, so it can be read. */
export const FAREWELL_TOAST_MS = 2000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks, tells the back end, and ends the session. A refusal keeps the session; an
 * unreachable back end still ends it here on the phone, once its toast has been seen.
 */
export async function logout({ platform, service }: { platform: Platform; service: ServiceClient }): Promise<void> {
  const choice = await platform.dialogs.confirm('是否退出当前账号', '退出', ['否', '是']);
  if (choice !== 1) return;
  platform.runtime.clearWebStore();
  let end: 'now' | 'afterToast' | null = null;
  await service.query(
    'rest/user/merchan/logout',
    {},
    {
      accepted: () => (end = 'now'),
      failed: () => {
        platform.dialogs.toast('退出失败，本地成功退出');
        end = 'afterToast';
      },
    },
    { waiting: '处理中……' },
  );
  if (end === null) return;
  if (end === 'afterToast') await pause(FAREWELL_TOAST_MS);
  await endSession(platform);
}

import type { Platform } from '../platform/types';
import type { ServiceClient } from './service';
import { endSession } from './session';

/**
 * Asks, tells the back end, and ends the session. A refusal keeps the session; an
 * unreachable back end still ends it here on the phone.
 */
export async function logout(platform: Platform, service: ServiceClient): Promise<void> {
  const choice = await platform.dialogs.confirm('是否退出当前账号', '退出', ['否', '是']);
  if (choice !== 1) return;
  await service.query(
    'rest/user/merchan/logout',
    {},
    {
      accepted: () => void endSession(platform),
      failed: () => {
        platform.dialogs.toast('退出失败，本地成功退出');
        void endSession(platform);
      },
    },
    '处理中……',
  );
}

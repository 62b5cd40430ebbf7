import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { Dialler, Dialogs } from '../types';

/** The phone's dialler, opened with the number after the app's own question; it dials only when the user says so there. */
export function createNativeDialler(dialogs: Dialogs, launcher: Pick<AppLauncherPlugin, 'openUrl'>): Dialler {
  return {
    async dial(phone) {
      if ((await dialogs.confirm(phone, '拨打电话', ['取消', '呼叫'])) !== 1) return;
      try {
        const { completed } = await launcher.openUrl({ url: `tel:${encodeURIComponent(phone)}` });
        if (!completed) dialogs.toast('无法打开拨号');
      } catch {
        dialogs.toast('无法打开拨号');
      }
    },
  };
}

import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushClient } from '../types';

/**
 * The push service's client identifier (the Firebase token on Android). Registering without
 * the platform's push set-up in the package fails on the phone, so it is asked for only when
 * the build carried one (`configured`); otherwise, and until the token arrives, there is no
 * identifier and the login goes without one.
 */
export function createNativePush(push: Pick<PushNotificationsPlugin, 'addListener' | 'register' | 'checkPermissions' | 'requestPermissions'>, configured: boolean): PushClient {
  let id: string | null = null;
  if (configured) {
    void (async () => {
      try {
        await push.addListener('registration', (token) => {
          id = token.value || null;
        });
        await push.addListener('registrationError', (error) => console.warn('推送注册失败', error.error));
        // Android 13 asks before it shows notifications; the identifier comes either way.
        if ((await push.checkPermissions()).receive === 'prompt') await push.requestPermissions().catch(() => null);
        await push.register();
      } catch (error) {
        console.warn('推送注册失败', error instanceof Error ? error.message : error);
      }
    })();
  }
  return { clientId: () => id };
}

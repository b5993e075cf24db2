// Push of the phone build: the PushNotifications plugin (FCM on Android, APNs on iOS). The client
// record is the device token; asking for the permission goes through the permission events.
// Only a build made with push set up (VITE_PUSH=1) registers: on Android, registering without the
// Firebase configuration ends the app.
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushFacility } from '../types';
import { undecided, type PermissionEvents } from './permissions';

export function createNativePush(platform: string, permissions: PermissionEvents, enabled: boolean): PushFacility {
  let client: Promise<Record<string, unknown> | null> | undefined;

  async function token(): Promise<string> {
    const handles: { remove(): Promise<void> }[] = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        void Promise.all([
          PushNotifications.addListener('registration', (t) => resolve(t.value)),
          PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error || 'push:fail'))),
        ])
          .then((h) => {
            handles.push(...h);
            return PushNotifications.register();
          })
          .catch(reject);
      });
    } finally {
      for (const h of handles) void h.remove();
    }
  }

  async function register(): Promise<Record<string, unknown> | null> {
    let { receive } = await PushNotifications.checkPermissions();
    if (undecided(receive)) receive = (await permissions.asking(() => PushNotifications.requestPermissions())).receive;
    if (receive !== 'granted') return null;
    return { clientid: await token(), platform, provider: platform === 'ios' ? 'apns' : 'fcm' };
  }

  return {
    isSupported: () => enabled,
    getClientInfo() {
      if (!enabled) return Promise.resolve(null);
      // one registration per run; a failed one may be tried again
      client ??= register().catch((reason) => {
        client = undefined;
        throw reason;
      });
      return client;
    },
  };
}

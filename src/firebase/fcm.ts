import { debugLine, printValue } from '../console';
import { facility } from '../platform';

/** Push messages and the local notifications that show them. */
export class Fcm {
  /** Asks for permission, then fetches and writes the device token; the routes follow without waiting. */
  static async fireBaseNotifications(): Promise<void> {
    const messaging = facility('messaging');
    await messaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    const token = await messaging.getToken();
    debugLine(`Device Token: ${printValue(token)}`);
  }
}

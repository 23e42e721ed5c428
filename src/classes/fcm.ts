import type { FirebaseOptions } from '../config/build-settings-types';
import type { PermissionFlags, Push } from '../platform/port';

const PUSH_TOPIC = 'all';
export const PUSH_PERMISSIONS: PermissionFlags = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/** Subscribes this installation to the shop's push topic. */
export class FCM {
  constructor(
    private readonly push: Push,
    private readonly options: FirebaseOptions,
  ) {}

  async init(): Promise<void> {
    await this.push.initializeApp(this.options);
    // The answer does not matter: a device that says no still joins the topic.
    await this.push.requestPermission(PUSH_PERMISSIONS);
    await this.push.subscribeToTopic(PUSH_TOPIC);
  }
}

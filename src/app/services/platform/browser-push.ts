import { PushPlatform, type PushDeviceState, type PushSubscriptionChange } from './push-platform';

/**
 * Outside the native shell there is no push service: permission is answered "no", no
 * subscription ever turns on and the device has no push user id.
 */
export class BrowserPush extends PushPlatform {
  async setAppId(_appId: string): Promise<void> {}

  async setNotificationOpenedHandler(_handler: (data: unknown) => void): Promise<void> {}

  async promptForPushNotifications(answer: (accepted: boolean) => void): Promise<void> {
    answer(false);
  }

  async addSubscriptionObserver(_observer: (change: PushSubscriptionChange) => void): Promise<void> {}

  async getDeviceState(): Promise<PushDeviceState> {
    return { userId: null };
  }
}

import { Injectable } from '@angular/core';
import { BrowserPush } from './browser-push';
import { DevicePush } from './device-push';
import { isNativePlatform } from './native';
import type { PushDeviceState, PushPlatform, PushSubscriptionChange } from './push-platform';

/** The push service of the platform the app runs on: the device SDK on the phone, none in a browser. */
@Injectable({ providedIn: 'root' })
export class PushPlatformService implements PushPlatform {
  private readonly impl: PushPlatform = isNativePlatform() ? new DevicePush() : new BrowserPush();

  setAppId(appId: string): Promise<void> {
    return this.impl.setAppId(appId);
  }

  setNotificationOpenedHandler(handler: (data: unknown) => void): Promise<void> {
    return this.impl.setNotificationOpenedHandler(handler);
  }

  promptForPushNotifications(answer: (accepted: boolean) => void): Promise<void> {
    return this.impl.promptForPushNotifications(answer);
  }

  addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): Promise<void> {
    return this.impl.addSubscriptionObserver(observer);
  }

  getDeviceState(): Promise<PushDeviceState> {
    return this.impl.getDeviceState();
  }
}

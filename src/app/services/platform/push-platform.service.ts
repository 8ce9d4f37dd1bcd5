import { Injectable } from '@angular/core';
import { BrowserPush } from './browser-push';
import { DevicePush } from './device-push';
import { isNativePlatform } from './native';
import { PushPlatform } from './push-platform';

/** The push service of the platform the app runs on (see `PushPlatform`): the device SDK on the phone, none in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: (): PushPlatform => (isNativePlatform() ? new DevicePush() : new BrowserPush()),
})
export abstract class PushPlatformService extends PushPlatform {}

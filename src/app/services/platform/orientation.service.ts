import { Injectable } from '@angular/core';
import { BrowserOrientation } from './browser-orientation';
import { DeviceOrientation } from './device-orientation';
import { isNativePlatform } from './native';
import { Orientation } from './orientation';

/** Changes of the screen's orientation (see `Orientation`): the device's on the phone, the viewport's in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: (): Orientation => (isNativePlatform() ? new DeviceOrientation() : new BrowserOrientation()),
})
export abstract class OrientationService extends Orientation {}

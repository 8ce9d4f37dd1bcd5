import { Injectable } from '@angular/core';
import { BrowserCapture } from './browser-capture';
import { Capture } from './capture';
import { DeviceCapture } from './device-capture';
import { isNativePlatform } from './native';

/** The camera and the gallery (see `Capture`): the camera plugin on the phone, a file chooser in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: (): Capture => (isNativePlatform() ? new DeviceCapture() : new BrowserCapture()),
})
export abstract class CaptureService extends Capture {}

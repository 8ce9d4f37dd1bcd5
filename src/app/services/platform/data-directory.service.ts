import { Injectable } from '@angular/core';
import { BrowserDataDirectory } from './browser-data-directory';
import { DataDirectory } from './data-directory';
import { DeviceDataDirectory } from './device-data-directory';
import { isNativePlatform } from './native';

/** The app's data directory (see `DataDirectory`): the device's files directory on the phone, IndexedDB in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: (): DataDirectory => (isNativePlatform() ? new DeviceDataDirectory() : new BrowserDataDirectory()),
})
export abstract class DataDirectoryService extends DataDirectory {}

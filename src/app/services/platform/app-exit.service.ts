import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

/** Closes the app. Only the phone's native shell can be closed; a browser tab stays as it is. */
@Injectable({ providedIn: 'root' })
export class AppExitService {
  async exit(): Promise<void> {
    if (!isNativePlatform()) return;
    await App.exitApp();
  }
}

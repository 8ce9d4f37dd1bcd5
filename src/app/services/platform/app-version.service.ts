import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

/** The installed app's version; there is none outside the native shell. */
@Injectable({ providedIn: 'root' })
export class AppVersionService {
  get isNative(): boolean {
    return isNativePlatform();
  }

  /** Resolves with the version number, or undefined when not on the phone. Fails when the platform fails. */
  async getVersion(): Promise<string | undefined> {
    if (!this.isNative) return undefined;
    const info = await App.getInfo();
    return info.version;
  }
}

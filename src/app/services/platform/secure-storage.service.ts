import { Injectable } from '@angular/core';
import { BrowserSecretStore } from './browser-secret-store';
import { DeviceSecretStore } from './device-secret-store';
import { isNativePlatform } from './native';
import { SecretStore } from './secret-store';

/** The secure credential store (see `SecretStore`): the Keychain/Keystore on the phone, WebCrypto over IndexedDB in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: (): SecretStore => (isNativePlatform() ? new DeviceSecretStore() : new BrowserSecretStore()),
})
export abstract class SecureStorageService extends SecretStore {}

import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { SecretStore } from './secret-store';

/** On the phone: the Keychain/Keystore through the secure-storage plugin. */
export class DeviceSecretStore extends SecretStore {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return null; // the plugin fails for a missing key
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // nothing stored under the key
    }
  }
}

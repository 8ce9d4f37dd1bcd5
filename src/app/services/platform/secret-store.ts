/** Where secrets (the stored password) are kept: never local storage. */
export abstract class SecretStore {
  /** the secret under `key`; null when none is stored or it cannot be read */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  /** removes the secret; nothing stored under the key is no failure */
  abstract remove(key: string): Promise<void>;
}

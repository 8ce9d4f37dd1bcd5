/*
 * Keeps short texts encrypted in IndexedDB, with the key in one object store and the sealed items
 * in another. `get` and `set` both wait for the database and for the one master key, which is
 * created on first use and then shared through a cached promise. Each sealed item carries the IV
 * it was encrypted with, since decryption needs the same one.
 */
import { SecretStore } from './secret-store';

const DB_NAME = 'tevrun-secure';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MASTER_KEY = 'master';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Turns an IndexedDB request into a promise. The handlers must be attached in the same turn as the
 * request is made, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * In a browser: AES-GCM through WebCrypto. The key is generated non-extractable and kept
 * in IndexedDB (structured clone keeps a CryptoKey without exposing its bytes); only the
 * sealed text is stored beside it.
 */
export class BrowserSecretStore extends SecretStore {
  private dbPromise?: Promise<IDBDatabase>;
  private keyPromise?: Promise<CryptoKey>;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {
    super();
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      const open = this.idb.open(DB_NAME, 1);
      // Runs only when the database is new or older than the requested version, so adding another
      // store also means raising the version passed to `open`.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(ITEM_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this.dbPromise;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(name, mode).objectStore(name);
  }

  private key(): Promise<CryptoKey> {
    // Caching the promise, not the key, makes overlapping first calls on this instance wait for
    // one key instead of generating two, where the later `put` would leave items sealed with a
    // lost key.
    this.keyPromise ??= (async () => {
      const existing = await request<CryptoKey | undefined>((await this.store(KEY_STORE, 'readonly')).get(MASTER_KEY));
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Opens a second transaction, because the one used for reading finishes by itself while the
      // key is being generated.
      await request((await this.store(KEY_STORE, 'readwrite')).put(created, MASTER_KEY));
      return created;
    })();
    return this.keyPromise;
  }

  async get(key: string): Promise<string | null> {
    const sealed = await request<SealedItem | undefined>((await this.store(ITEM_STORE, 'readonly')).get(key));
    if (!sealed) return null;
    // AES-GCM authenticates what it decrypts, so altered data or a different key throws here and
    // is reported as null, like an absent item. A failure to read the item store lies outside the
    // try and rejects.
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.key(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch (e) {
      console.error('A stored secret could not be read', e);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // A fresh IV for each write, even under the same name: repeating one with the same key breaks
    // AES-GCM's protection.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    await request((await this.store(ITEM_STORE, 'readwrite')).put({ iv, data } satisfies SealedItem, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.store(ITEM_STORE, 'readwrite')).delete(key));
  }
}

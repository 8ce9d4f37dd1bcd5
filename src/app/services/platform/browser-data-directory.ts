import localforage from 'localforage';
import { blobToBase64 } from './base64';
import { DataDirectory } from './data-directory';
import { assertPlainBaseName } from './file-name';

interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

/**
 * The data directory of the browser build: one IndexedDB store (through localforage),
 * each file kept as its bytes and type under its name. Files survive reloads like the
 * browser database does. Display addresses are blob URLs, made once per file and run and
 * revoked when the file changes; where blob URLs do not exist, data URLs stand in.
 */
export class BrowserDataDirectory extends DataDirectory {
  readonly directory = 'DATA';
  private readonly store: LocalForage;
  private readonly urls = new Map<string, string>();

  constructor(storeName = 'data_directory') {
    super();
    this.store = localforage.createInstance({ name: 'tevrun_files', storeName });
  }

  async exists(name: string): Promise<boolean> {
    assertPlainBaseName(name);
    return (await this.store.keys()).includes(name);
  }

  async write(name: string, data: Blob): Promise<void> {
    assertPlainBaseName(name);
    const file: StoredFile = { type: data.type, bytes: await data.arrayBuffer() };
    await this.store.setItem(name, file);
    this.forgetUri(name);
    // The blob just written shows the file as well as one read back would, without the read.
    if (typeof URL.createObjectURL === 'function') this.urls.set(name, URL.createObjectURL(data));
  }

  async read(name: string): Promise<Blob> {
    assertPlainBaseName(name);
    const file = await this.store.getItem<StoredFile>(name);
    if (!file) throw new Error(`File not found: ${name}`);
    return new Blob([file.bytes], { type: file.type });
  }

  async remove(name: string): Promise<void> {
    assertPlainBaseName(name);
    await this.store.removeItem(name);
    this.forgetUri(name);
  }

  async copyFrom(sourceUri: string, name: string): Promise<void> {
    assertPlainBaseName(name);
    const res = await fetch(sourceUri);
    if (!res.ok) throw new Error(`The file copy failed (${res.status})`);
    await this.write(name, await res.blob());
  }

  async displayUri(name: string): Promise<string> {
    assertPlainBaseName(name);
    const known = this.urls.get(name);
    if (known) return known;
    const blob = await this.read(name);
    const uri =
      typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(blob)
        : `data:${blob.type || 'application/octet-stream'};base64,${await blobToBase64(blob)}`;
    this.urls.set(name, uri);
    return uri;
  }

  nativePath(name: string): Promise<string> {
    return this.displayUri(name);
  }

  private forgetUri(name: string): void {
    const uri = this.urls.get(name);
    if (uri === undefined) return;
    this.urls.delete(name);
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}

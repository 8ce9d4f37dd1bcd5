/**
 * The app's data directory: where the attachment files live, each under its name.
 * On the phone it is the app's own files directory (Capacitor Filesystem, Directory.Data);
 * in a browser it is an IndexedDB store of ours, shown through blob URLs.
 *
 * Every operation takes a plain base name and refuses anything else with
 * `InvalidFileNameError` before it touches storage, so no name can reach outside the
 * directory.
 */
export abstract class DataDirectory {
  /** the directory's name, as `existsFile` of the attachment repository receives it */
  abstract readonly directory: string;

  /** true when a file of that name is in the directory */
  abstract exists(name: string): Promise<boolean>;

  /** writes (or replaces) the file */
  abstract write(name: string, data: Blob): Promise<void>;

  /** the file's content; fails when it is absent */
  abstract read(name: string): Promise<Blob>;

  /** removes the file; fails when it cannot be removed */
  abstract remove(name: string): Promise<void>;

  /** copies a file that the platform addresses (a capture, a picked file) into the directory under `name` */
  abstract copyFrom(sourceUri: string, name: string): Promise<void>;

  /** an address that the web view can show and fetch (an image's src, a link) */
  abstract displayUri(name: string): Promise<string>;

  /** the address that the system file opener receives */
  abstract nativePath(name: string): Promise<string>;

  /** the bytes found at a display address given by `displayUri` */
  async fetchUri(uri: string): Promise<Blob> {
    const res = await fetch(uri);
    if (!res.ok) throw new Error(`The file read failed (${res.status})`);
    return res.blob();
  }
}

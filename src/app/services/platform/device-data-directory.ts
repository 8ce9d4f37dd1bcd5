/*
 * Keeps files in the app's data directory through the Filesystem plugin, each under a plain base
 * name that is checked before the disk is touched. Reading goes by address: nativePath gives the
 * file's uri, displayUri converts it for the web view, and read fetches the result as a blob.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { blobToBase64 } from './base64';
import { DataDirectory } from './data-directory';
import { assertPlainBaseName } from './file-name';

/** The app's files directory on the phone, through Capacitor Filesystem. */
export class DeviceDataDirectory extends DataDirectory {
  readonly directory = Directory.Data;

  async exists(name: string): Promise<boolean> {
    // Checked outside the try, so a refused name throws instead of coming back as false.
    assertPlainBaseName(name);
    try {
      await Filesystem.stat({ path: name, directory: Directory.Data });
      return true;
    } catch {
      // The plugin reports a missing file as an error.
      return false;
    }
  }

  async write(name: string, data: Blob): Promise<void> {
    assertPlainBaseName(name);
    // The native side takes the bytes as base64.
    await Filesystem.writeFile({ path: name, data: await blobToBase64(data), directory: Directory.Data });
  }

  async read(name: string): Promise<Blob> {
    assertPlainBaseName(name);
    const res = await fetch(await this.displayUri(name));
    // fetch resolves even on an error status, so without this test an error answer's body would be
    // returned as the file.
    if (!res.ok) throw new Error(`File not found: ${name}`);
    return res.blob();
  }

  async remove(name: string): Promise<void> {
    assertPlainBaseName(name);
    await Filesystem.deleteFile({ path: name, directory: Directory.Data });
  }

  async copyFrom(sourceUri: string, name: string): Promise<void> {
    assertPlainBaseName(name);
    // Only the target gets a directory; the source must be a complete address.
    await Filesystem.copy({ from: sourceUri, to: name, toDirectory: Directory.Data });
  }

  async displayUri(name: string): Promise<string> {
    return Capacitor.convertFileSrc(await this.nativePath(name));
  }

  async nativePath(name: string): Promise<string> {
    assertPlainBaseName(name);
    return (await Filesystem.getUri({ path: name, directory: Directory.Data })).uri;
  }
}

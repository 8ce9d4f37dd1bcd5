/** Where a capture comes from: the camera, or the pictures and videos saved on the device. */
export type CaptureSource = 'camera' | 'gallery';

/** A file that the user took or picked, not yet in the app's data directory. */
export interface PickedFile {
  /**
   * The file's address: the text after its last "/" is the picked file's own name (a query may
   * follow it), and the data directory's `copyFrom` can read the file from it.
   */
  uri: string;
  /** the file's MIME type, when the platform tells it */
  mimeType?: string;
}

/**
 * The camera and the gallery, as the attachment list uses them. On the phone the camera plugin;
 * in a browser a file chooser, which keeps the picked file's name.
 */
export abstract class Capture {
  /** The file taken or picked; nothing when the user cancels. Fails when the facility fails. */
  abstract pick(source: CaptureSource): Promise<PickedFile | undefined>;

  /** Asks for the permissions that reading the gallery needs; true when they are granted. */
  abstract requestGalleryPermissions(): Promise<boolean>;

  /** Lets go of what `pick` holds for the file, once it has been copied (or will not be). */
  release(_file: PickedFile): void {
    // nothing is held by default
  }
}

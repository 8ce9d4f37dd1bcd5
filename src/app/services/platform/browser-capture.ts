import { Capture, CaptureSource, PickedFile } from './capture';

/**
 * The camera and the gallery in a browser: a file chooser (asking for the camera where the
 * browser has one). The picked file is handed on as a blob address followed by "#/" and its
 * name: the fragment leaves the address readable and keeps the name, and so the extension,
 * which the camera plugin's web implementation loses.
 */
export class BrowserCapture extends Capture {
  constructor(private readonly doc: Document = document) {
    super();
  }

  pick(source: CaptureSource): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*,video/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          input.remove();
          resolve(file ? this.picked(file) : undefined);
        },
        { once: true },
      );
      // The chooser closed without a file.
      input.addEventListener(
        'cancel',
        () => {
          input.remove();
          resolve(undefined);
        },
        { once: true },
      );
      this.doc.body.appendChild(input);
      input.click();
    });
  }

  /** A browser asks for nothing before its file chooser. */
  async requestGalleryPermissions(): Promise<boolean> {
    return true;
  }

  override release(file: PickedFile): void {
    if (!file.uri.startsWith('blob:')) return;
    const fragment = file.uri.indexOf('#');
    URL.revokeObjectURL(fragment < 0 ? file.uri : file.uri.slice(0, fragment));
  }

  private picked(file: File): PickedFile {
    return { uri: `${URL.createObjectURL(file)}#/${encodeURIComponent(file.name)}`, mimeType: file.type || undefined };
  }
}

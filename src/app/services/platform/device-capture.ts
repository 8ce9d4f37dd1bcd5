import { Camera, CameraResultType, CameraSource, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import { Capture, CaptureSource, PickedFile } from './capture';

/**
 * What every capture asks of the camera plugin: full JPEG quality, at most 2048 by 2048 pixels,
 * turned upright, handed back as a file address. The plugin has no choice of media kind: it takes
 * and picks pictures only.
 */
export const CAPTURE_OPTIONS: Omit<ImageOptions, 'source'> = {
  quality: 100,
  width: 2048,
  height: 2048,
  resultType: CameraResultType.Uri,
  correctOrientation: true,
  allowEditing: false,
  saveToGallery: false,
};

/** The camera and the gallery on the phone, through the camera plugin. */
export class DeviceCapture extends Capture {
  constructor(private readonly camera: Pick<CameraPlugin, 'getPhoto' | 'requestPermissions'> = Camera) {
    super();
  }

  async pick(source: CaptureSource): Promise<PickedFile | undefined> {
    const photo = await this.camera.getPhoto({
      ...CAPTURE_OPTIONS,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
    // `path` is the file itself; `webPath` only an address for the web view.
    if (!photo.path) return undefined;
    return { uri: photo.path, mimeType: photo.format ? `image/${photo.format}` : undefined };
  }

  async requestGalleryPermissions(): Promise<boolean> {
    const status = await this.camera.requestPermissions({ permissions: ['photos'] });
    return status.photos === 'granted' || status.photos === 'limited';
  }
}

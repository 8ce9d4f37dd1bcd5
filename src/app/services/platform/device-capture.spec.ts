/*
 * Checks what the phone's capture asks of the camera plugin and how it reads the answers. A fake
 * camera with two mock functions is passed to the constructor, and each test sets the answer it
 * needs before calling.
 */
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { DeviceCapture } from './device-capture';

describe('DeviceCapture', () => {
  const camera = { getPhoto: vi.fn(), requestPermissions: vi.fn() };
  const capture = () => new DeviceCapture(camera);

  it.each([
    ['camera', CameraSource.Camera],
    ['gallery', CameraSource.Photos],
  ] as const)('asks the %s for an upright JPEG of full quality within 2048 by 2048, as a file', async (source, pluginSource) => {
    const getPhoto = camera.getPhoto.mockResolvedValue({
      path: 'file:///data/cache/IMG_1.jpg',
      webPath: 'http://localhost/_capacitor_file_/x',
      format: 'jpeg',
      saved: false,
    });
    // The address comes from `path`, not `webPath`, and the format "jpeg" becomes the MIME type
    // image/jpeg.
    expect(await capture().pick(source)).toEqual({ uri: 'file:///data/cache/IMG_1.jpg', mimeType: 'image/jpeg' });
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 100,
      width: 2048,
      height: 2048,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
      source: pluginSource,
    });
  });

  it('hands back nothing without a file path, and passes a cancelled capture on as a failure', async () => {
    // An answer without `path` counts as nothing picked, even though `webPath` is there; a
    // rejection by the plugin is not turned into undefined.
    const getPhoto = camera.getPhoto.mockResolvedValue({ webPath: 'blob:x', format: 'jpeg', saved: false });
    expect(await capture().pick('camera')).toBeUndefined();
    getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(capture().pick('gallery')).rejects.toThrow('User cancelled');
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('reads the gallery permission %s as %s', async (photos, granted) => {
    // The camera permission is granted in each case, so the outcome depends on `photos` alone;
    // "limited" access is enough.
    const ask = camera.requestPermissions.mockResolvedValue({ camera: 'granted', photos });
    expect(await capture().requestGalleryPermissions()).toBe(granted);
    expect(ask).toHaveBeenCalledWith({ permissions: ['photos'] });
  });
});

/*
 * Exercises the parts of the attachment repository that need neither network nor database: opening
 * a file by type, checking that it exists, and converting base64. The service is built by hand
 * before each test, with stubs for the file directory and the opener, and the tests read its
 * choices from the calls those stubs received.
 */
import { Allegato } from '../../models/allegato';
import { AllegatiRepositoryService } from './allegati-repository.service';

describe('AllegatiRepositoryService without the server', () => {
  let service: AllegatiRepositoryService;
  let opener: { showPhoto: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn> };
  let files: {
    directory: string;
    exists: ReturnType<typeof vi.fn>;
    displayUri: ReturnType<typeof vi.fn>;
    nativePath: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    // Keeps the expected failures out of the test output and lets a test check that one was
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    opener = { showPhoto: vi.fn(async () => undefined), open: vi.fn(async () => undefined) };
    files = {
      directory: 'DATA',
      exists: vi.fn(async () => true),
      displayUri: vi.fn(async (n: string) => `blob:app/${n}`),
      nativePath: vi.fn(async (n: string) => `file:///data/files/${n}`),
    };
    // Stands in for HTTP, connection, database and notices, which the methods tested here do not
    // use.
    const none = {} as never;
    service = new AllegatiRepositoryService(
      { get: () => null } as never,
      { getVersion: async () => undefined } as never,
      none,
      none,
      none,
      files as never,
      opener as never,
      none,
    );
  });

  // `openFile` returns before its asynchronous work is done and gives no promise to await; a timer
  // callback runs only after the stubs' chained promises have settled.
  const flush = () => new Promise((r) => setTimeout(r));
  const allegato = (nomeFile: string, mimeType: string | null) => Object.assign(new Allegato(), { nomeFile, mimeType });

  it.each([
    ['image/png', 'photo'],
    ['image/jpeg', 'photo'],
    ['image/jpg', 'photo'],
    ['image/gif', 'opener'],
    ['application/pdf', 'opener'],
    [null, 'opener'],
  ])('opens a %s file in the %s', async (mimeType, where) => {
    service.openFile(allegato('f 1.x', mimeType));
    await flush();
    if (where === 'photo') {
      expect(opener.showPhoto).toHaveBeenCalledWith('blob:app/f 1.x', '');
      expect(opener.open).not.toHaveBeenCalled();
    } else {
      // A missing type reaches the opener as an empty string, not as null.
      expect(opener.open).toHaveBeenCalledWith('file:///data/files/f 1.x', mimeType ?? '');
      expect(opener.showPhoto).not.toHaveBeenCalled();
    }
  });

  // The name is checked inside the asynchronous part, so a refusal ends in the log instead of
  // being thrown at the caller, and comes before any address is asked for.
  it('opens nothing for a name that is not a plain base name, and reports no failure', async () => {
    expect(() => service.openFile(allegato('../x.png', 'image/png'))).not.toThrow();
    await flush();
    expect(opener.showPhoto).not.toHaveBeenCalled();
    expect(files.displayUri).not.toHaveBeenCalled();
  });

  it('swallows a failing viewer', async () => {
    opener.showPhoto.mockRejectedValue(new Error('no modal'));
    service.openFile(allegato('a.png', 'image/png'));
    await flush();
    expect(console.error).toHaveBeenCalled();
  });

  // In the last row the stub would answer true, but a directory other than the data directory is
  // refused before the stub is asked.
  it.each([
    ['found', 'DATA', async () => true, true],
    ['absent', 'DATA', async () => false, false],
    ['a failing check', 'DATA', async () => Promise.reject(new Error('EIO')), false],
    ['another directory', 'CACHE', async () => true, false],
  ])('existsFile: %s gives %s', async (_label, directory, exists, expected) => {
    files.exists.mockImplementation(exists);
    expect(await service.existsFile(directory, 'a.png')).toBe(expected);
  });

  it('decodes base64 into slices of 512 bytes joined in order, typed as asked', async () => {
    // 7 and 256 share no factor, so the pattern runs through all 256 byte values, including those
    // above 127 that a text conversion could damage.
    const bytes = Uint8Array.from({ length: 1300 }, (_, i) => (i * 7) % 256);
    const blob = service.b64toBlob(service.arrayBufferToBase64(bytes.buffer), 'image/png');
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([...bytes]);

    const sizes: number[] = [];
    // Taken before the spy is set, so that the replacement can build a real block without calling
    // itself.
    const RealBlob = Blob;
    // A `function`, because the service calls Blob with `new` and an arrow function cannot be
    // constructed.
    const spy = vi.spyOn(globalThis, 'Blob').mockImplementation(function (parts?: BlobPart[], options?: BlobPropertyBag) {
      sizes.push(...(parts ?? []).map((p) => (p as Uint8Array).length));
      return new RealBlob(parts, options);
    } as never);
    // A slice size of 0 falls back to 512, as the decoding loop would never advance by 0; 1300
    // bytes then give 512 + 512 + 276.
    service.b64toBlob(service.arrayBufferToBase64(bytes), undefined, 0);
    spy.mockRestore();
    expect(sizes).toEqual([512, 512, 276]);
  });

  it('gives an untyped block for a missing type, and fails on text that is not base64', () => {
    expect(service.b64toBlob('AAEC', null).type).toBe('');
    // `atob` throws on characters outside the base64 alphabet, here "è" and "!", and `b64toBlob`
    // lets that error through.
    expect(() => service.b64toBlob('non è base64!', 'image/png')).toThrow();
  });
});

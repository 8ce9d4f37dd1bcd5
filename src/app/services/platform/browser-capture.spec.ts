/*
 * Drives the browser's file chooser without opening one. `start` begins a pick and returns the
 * hidden input together with the pending promise; a test then settles that promise by dispatching
 * "change" or "cancel" on the input. The URL functions are replaced by spies that record which
 * blob addresses are made and revoked, so the tests can also tell that nothing is created for an
 * empty pick.
 */
import { BrowserCapture } from './browser-capture';
import { readPickedAddress } from '../../pages/elenco-allegati/nome-allegato';

describe('BrowserCapture', () => {
  let created: string[];
  let revoked: string[];

  beforeEach(() => {
    created = [];
    revoked = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      // The number is the count before the push, so the first address of a test ends in id-0.
      const url = `blob:http://127.0.0.1:8100/id-${created.length}`;
      created.push(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  });
  afterEach(() => vi.restoreAllMocks());

  /** Starts a pick and hands back the file input that it put into the page. */
  function start(source: 'camera' | 'gallery') {
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = new BrowserCapture().pick(source);
    // The input can be found at once because `pick` does its work inside the Promise executor,
    // which runs synchronously. This relies on earlier picks having removed their inputs, since
    // the query takes the first match.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(clicks).toHaveBeenCalledTimes(1);
    clicks.mockRestore();
    return { picking, input };
  }

  const choose = (input: HTMLInputElement, files: File[]) => {
    // Scripts cannot freely fill a file input, so an own property on this element shadows the
    // `files` getter of the prototype.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  };

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    'opens a chooser of pictures and videos for the %s (capture %s) and hands back the file under its own name',
    async (source, capture) => {
      const { picking, input } = start(source);
      expect(input.accept).toBe('image/*,video/*');
      expect(input.getAttribute('capture')).toBe(capture);
      choose(input, [new File([new Uint8Array([1, 2])], 'Foto cucina #2?.JPG', { type: 'image/jpeg' })]);

      const picked = (await picking)!;
      expect(picked.mimeType).toBe('image/jpeg');
      expect(picked.uri.startsWith(`${created[0]}#/`)).toBe(true);
      const address = readPickedAddress(picked.uri);
      // The name itself holds "#" and "?". They are percent-encoded in the address, as %23 and
      // %3F, so they are not taken for the start of a fragment or a query.
      expect(decodeURIComponent(address.name)).toBe('Foto cucina #2?.JPG');
      expect(address.extension).toBe('JPG');
      expect(address.source).toBe(picked.uri);
      expect(document.querySelector('input[type=file]')).toBeNull();
    },
  );

  it('hands back nothing when the chooser is closed without a file, or the change brings none', async () => {
    const cancelled = start('gallery');
    cancelled.input.dispatchEvent(new Event('cancel'));
    expect(await cancelled.picking).toBeUndefined();
    const empty = start('camera');
    choose(empty.input, []);
    expect(await empty.picking).toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
    expect(created).toEqual([]);
  });

  it('lets go of the blob address of a picked file, not of anything else', async () => {
    const capture = new BrowserCapture();
    // The fragment is cut off before revoking, because the browser registered the address without
    // it.
    capture.release({ uri: 'blob:http://127.0.0.1:8100/id-7#/a.jpg' });
    capture.release({ uri: 'file:///cache/a.jpg' });
    expect(revoked).toEqual(['blob:http://127.0.0.1:8100/id-7']);
  });
});

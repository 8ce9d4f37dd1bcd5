/*
 * Runs the browser's data directory against IndexedDB: round trips of bytes, the life of display
 * addresses, copying and the refusal of bad names. Each test gets its own store and starts with
 * blob URLs switched off, so display addresses are data URLs unless the test installs its own
 * `createObjectURL`. The real URL functions are put back after each test.
 */
import { BrowserDataDirectory } from './browser-data-directory';
import { InvalidFileNameError } from './file-name';

describe('BrowserDataDirectory', () => {
  let dir: BrowserDataDirectory;
  // Counts across tests and is not reset in `beforeEach`; a reset would give two tests the same
  // store name and let files leak between them.
  let n = 0;
  const realCreate = URL.createObjectURL;
  const realRevoke = URL.revokeObjectURL;
  beforeEach(() => {
    // A store of its own for each test: IndexedDB outlives the test.
    dir = new BrowserDataDirectory(`test_${++n}`);
    // The test runner's blob URLs cannot hold the DOM's blobs: display addresses fall back to data URLs.
    (URL as { createObjectURL?: unknown }).createObjectURL = undefined;
  });
  afterEach(() => {
    URL.createObjectURL = realCreate;
    URL.revokeObjectURL = realRevoke;
  });

  const bytes = (b: Blob) => b.arrayBuffer().then((a) => [...new Uint8Array(a)]);

  it('writes, finds, reads back byte for byte, shows and removes a file', async () => {
    // Zero and values above 127 would show up any step that treated the content as text.
    const data = new Uint8Array([0, 1, 127, 128, 254, 255]);
    expect(await dir.exists('a b%.png')).toBe(false);
    await dir.write('a b%.png', new Blob([data], { type: 'image/png' }));
    expect(await dir.exists('a b%.png')).toBe(true);
    const back = await dir.read('a b%.png');
    expect(back.type).toBe('image/png');
    expect(await bytes(back)).toEqual([...data]);

    // Without `createObjectURL`, `write` remembers no address, so this call reads the file back
    // and builds the data URL.
    const uri = await dir.displayUri('a b%.png');
    expect(uri.startsWith('data:image/png;base64,')).toBe(true);
    expect([...new Uint8Array(await (await dir.fetchUri(uri)).arrayBuffer())]).toEqual([...data]);

    await dir.remove('a b%.png');
    expect(await dir.exists('a b%.png')).toBe(false);
    await expect(dir.read('a b%.png')).rejects.toThrow();
  });

  it('makes one blob URL per file and revokes it when the file is rewritten or removed', async () => {
    let made = 0;
    // `write` already makes the address: the first write gives blob:test/1, which both
    // `displayUri` calls return from the map. The second write revokes it and makes blob:test/2,
    // which `remove` then revokes.
    URL.createObjectURL = () => `blob:test/${++made}`;
    const revoked: string[] = [];
    URL.revokeObjectURL = (u: string) => void revoked.push(u);

    await dir.write('x.txt', new Blob(['uno'], { type: 'text/plain' }));
    expect(await dir.displayUri('x.txt')).toBe('blob:test/1');
    expect(await dir.displayUri('x.txt')).toBe('blob:test/1');
    await dir.write('x.txt', new Blob(['due'], { type: 'text/plain' }));
    expect(revoked).toEqual(['blob:test/1']);
    expect(await dir.displayUri('x.txt')).toBe('blob:test/2');
    await dir.remove('x.txt');
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('copies a file from a platform address', async () => {
    // "AAEC" is the base64 of the bytes 0, 1 and 2; a data URL lets `fetch` run without a server.
    await dir.copyFrom('data:image/jpeg;base64,AAEC', 'copia.jpg');
    expect(await bytes(await dir.read('copia.jpg'))).toEqual([0, 1, 2]);
  });

  it.each(['../fuori.png', 'sub/x.png', 'x\\y.png', ''])('refuses %j in every operation', async (name) => {
    const blob = new Blob(['x']);
    // The source given to `copyFrom` is a valid data URL, so a rejection can only come from the
    // name.
    for (const op of [
      () => dir.exists(name),
      () => dir.write(name, blob),
      () => dir.read(name),
      () => dir.remove(name),
      () => dir.displayUri(name),
      () => dir.copyFrom('data:,x', name),
    ]) {
      await expect(op()).rejects.toBeInstanceOf(InvalidFileNameError);
    }
  });
});

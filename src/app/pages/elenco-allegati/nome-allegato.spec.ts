/*
 * Fixes how a picked file turns into an attachment's name and MIME type. The first three groups
 * are tables of literal inputs and expected results, so a new case is one more row. The last group
 * runs the search for a free name with the real name builder of `Allegato` and an in-memory check
 * for taken names, so it covers the name's format and the stepping of the time together.
 */
import { Allegato } from '../../models/allegato';
import { freeFileName, getMimeType, keptExtension, readPickedAddress } from './nome-allegato';

describe('the picked address', () => {
  // The last "?" starts the query, so "a.b.c.tar.gz?x?y" loses only "?y" and its extension is
  // "gz?x". A "?" at the very start of the name is kept, since cutting there would leave an empty
  // name.
  it.each([
    ['/storage/emulated/0/DCIM/IMG_1.JPG', 'file:///storage/emulated/0/DCIM/IMG_1.JPG', 'IMG_1.JPG', 'JPG'],
    ['file:///cache/IMG_2.jpg?123', 'file:///cache/IMG_2.jpg', 'IMG_2.jpg', 'jpg'],
    ['file:///cache/a.b.c.tar.gz?x?y', 'file:///cache/a.b.c.tar.gz?x', 'a.b.c.tar.gz?x', 'gz?x'],
    ['file:///cache/?123', 'file:///cache/?123', '?123', '?123'],
    ['file:///cache/LEGGIMI', 'file:///cache/LEGGIMI', 'LEGGIMI', 'LEGGIMI'],
    [
      'blob:http://127.0.0.1:8100/4f1c#/foto%20cucina.png',
      'blob:http://127.0.0.1:8100/4f1c#/foto%20cucina.png',
      'foto%20cucina.png',
      'png',
    ],
  ])('%s: copied from %s, named %s, extension %s', (address, source, name, extension) => {
    expect(readPickedAddress(address)).toEqual({ source, name, extension });
  });
});

describe('the MIME type of an extension', () => {
  // The "constructor" row needs the own-key check in `getMimeType`: a plain lookup would find the
  // member that every object literal inherits and return a function instead of a type.
  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpg'],
    ['JPG', 'image/jpg'],
    ['jpeg', 'image/jpeg'],
    ['Jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['mp4', 'video/mp4'],
    ['avi', 'video/x-msvideo'],
    ['mpeg', 'video/mpeg'],
    ['PDF', 'application/pdf'],
    ['docx', 'application/octet-stream'],
    ['LEGGIMI', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%j gives %s', (extension, type) => {
    expect(getMimeType(extension)).toBe(type);
  });
});

describe('the extension kept in the name', () => {
  // Ten characters pass and eleven do not, so "abcdefghijk" gives way to the "pdf" of its type. An
  // unusable extension with a missing or unlisted type ends as "bin".
  it.each([
    ['JPG', 'image/jpeg', 'JPG'],
    ['LEGGIMI', undefined, 'LEGGIMI'],
    ['abcdefghij', undefined, 'abcdefghij'],
    ['abcdefghijk', 'application/pdf', 'pdf'],
    ['gz?x', 'image/png', 'png'],
    ['j pg', 'image/jpeg', 'jpeg'],
    ['foto_1', 'image/jpg', 'jpg'],
    ['', 'video/mp4', 'mp4'],
    ['j\\pg', 'IMAGE/GIF', 'gif'],
    ['jpg\u0000', 'text/plain', 'bin'],
    ['%2F', undefined, 'bin'],
  ])('%j of a file typed %s: %s', (extension, type, kept) => {
    expect(keptExtension(extension, type)).toBe(kept);
  });
});

describe('the name of a capture', () => {
  // Months count from 0, so this is 3 March 2022, 08:05:09 in local time, which is why the names
  // carry 20220303080509 in whatever zone the tests run.
  const at = new Date(2022, 2, 3, 8, 5, 9);
  // Binds everything but the time, the one part `freeFileName` changes between tries.
  const call = (anno: number, numero: number, extension: string) => (when: Date) => Allegato.fileName(anno, numero, when, extension);

  it('is the call, its number in 7 digits and the local time, or a later second when that one is taken', async () => {
    const taken = new Set(['VARIE_20220000045_20220303080509.jpg', 'VARIE_20220000045_20220303080510.jpg']);
    expect(await freeFileName(call(2022, 45, 'jpg'), at, () => false)).toBe('VARIE_20220000045_20220303080509.jpg');
    expect(await freeFileName(call(2022, 45, 'jpg'), at, (n) => taken.has(n))).toBe('VARIE_20220000045_20220303080511.jpg');
    // The check answers with a promise here: if `freeFileName` did not await it, the promise would
    // count as true and the loop would never end.
    expect(await freeFileName(call(2022, 45, 'png'), at, async (n) => taken.has(n))).toBe('VARIE_20220000045_20220303080509.png');
    // Seven digits are a minimum width: the eight of 12345678 are all kept.
    expect(await freeFileName(call(2022, 12345678, 'JPG'), at, () => false)).toBe('VARIE_202212345678_20220303080509.JPG');
  });

  it('steps over the end of a minute, a day and a year', async () => {
    const last = new Date(2022, 11, 31, 23, 59, 59);
    const first = 'VARIE_20220000001_20221231235959.pdf';
    expect(await freeFileName(call(2022, 1, 'pdf'), last, (n) => n === first)).toBe('VARIE_20220000001_20230101000000.pdf');
  });
});

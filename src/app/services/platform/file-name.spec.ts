/*
 * Runs accepted and refused names through both the boolean check and the throwing one, which must
 * agree on each.
 */
import { assertPlainBaseName, InvalidFileNameError, isPlainBaseName } from './file-name';

describe('plain base names', () => {
  it.each([
    'VARIE_20260000045_20260303080509.jpg',
    'foto 100% #1.jpg',
    'Fattura n.3 (copia).pdf',
    'ÀÈÌ ñ.png',
    'senza-estensione',
    '.nascosto',
  ])('accepts %s', (name) => {
    expect(isPlainBaseName(name)).toBe(true);
    expect(assertPlainBaseName(name)).toBe(name);
  });

  // 'a..b.jpg' is refused because two dots count anywhere in the name, while a lone '.' needs its
  // own comparison. null and 42 fail the type test before any string method runs.
  it.each([
    ['a path', 'sub/foto.jpg'],
    ['an absolute path', '/data/foto.jpg'],
    ['a Windows path', 'C:\\temp\\foto.jpg'],
    ['a climb', '..'],
    ['a climb inside the name', 'a..b.jpg'],
    ['the directory itself', '.'],
    ['an empty name', ''],
    ['a newline', 'foto\n.jpg'],
    ['a NUL', 'foto\u0000.jpg'],
    ['DEL', 'foto\u007f.jpg'],
    ['a C1 control', 'foto\u0085.jpg'],
    ['no text at all', null],
    ['a number', 42],
  ])('refuses %s', (_label, name) => {
    expect(isPlainBaseName(name)).toBe(false);
    expect(() => assertPlainBaseName(name)).toThrow(InvalidFileNameError);
  });
});

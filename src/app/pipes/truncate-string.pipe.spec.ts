/*
 * Pins where `truncateString` cuts: which texts come back untouched, and what a cut leaves when it
 * falls inside a surrogate pair or a CR LF.
 */
import { convertNewLineToHtml } from '../services/strings/strings';
import { truncateString } from './truncate-string.pipe';

describe('truncateString', () => {
  const x = (n: number) => 'x'.repeat(n);

  it.each([
    ['a missing text', undefined, undefined],
    ['null', null, null],
    ['the empty text', '', ''],
    ['a text of exactly the length', x(200), x(200)],
    ['one unit more', x(201), x(200) + '...'],
  ])('%s with 200 gives what the table says', (_case, value, expected) => {
    expect(truncateString(value, 200)).toBe(expected);
  });

  it('counts UTF-16 code units: a character outside the BMP counts two and may be cut in half', () => {
    // The emoji fills units 3 and 4, so a cut at 3 keeps only its first half.
    expect(truncateString('ab😀c', 3)).toBe('ab\ud83d...');
    expect(truncateString('ab😀', 4)).toBe('ab😀');
  });

  it('counts a CR LF as two units, so the cut may leave a lone CR that is no line break on screen', () => {
    // The CR is unit 200 and the LF unit 201: a limit of 200 separates them, 201 keeps both.
    const note = x(199) + '\r\nrest';
    const cut = truncateString(note, 200);
    expect(cut).toBe(x(199) + '\r...');
    expect(convertNewLineToHtml(cut)).not.toContain('<br />');
    expect(convertNewLineToHtml(truncateString(note, 201))).toBe(x(199) + '<br />...');
  });
});

/*
 * Pins which types a tab may show: case and parameters are ignored, so 'image/JPEG' passes, while
 * markup and an empty type do not.
 */
import { showableInTab } from './file-opener.service';

describe('showableInTab', () => {
  it.each([
    ['application/pdf', true],
    ['image/png', true],
    ['image/JPEG', true],
    ['video/mp4', true],
    ['text/plain; charset=utf-8', true],
    ['text/html', false],
    ['application/xhtml+xml', false],
    ['image/svg+xml', false],
    ['text/xml', false],
    ['application/octet-stream', false],
    ['', false],
  ])('%s: %s', (type, shown) => {
    expect(showableInTab(type)).toBe(shown);
  });
});

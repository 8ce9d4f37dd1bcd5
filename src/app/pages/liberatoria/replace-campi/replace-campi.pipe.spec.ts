/*
 * Checks how the preview fills the template's HTML, first through replaceCampi and then through
 * the pipe that caches its result. Expected texts are built with the same highlighting span that
 * the function writes, so each case states only the escaped text inside it.
 */
import { ReplaceCampiPipe, replaceCampi } from './replace-campi.pipe';

const span = (text: string) => `<span class="campo-da-compilare">${text}</span>`;

describe('replaceCampi', () => {
  // String(0.0000001) would give "1e-7", hence the case for plain decimals. In 'a$&b$1$$' only the
  // ampersand changes, because a replacer function's result is not read for $ patterns.
  it.each([
    ['a typed text', 'Anna Verdi', span('Anna Verdi')],
    ['nothing', undefined, span('${nome}')],
    ['null', null, span('${nome}')],
    ['an empty text', '', span('${nome}')],
    ['the number 0', 0, span('0')],
    ['false', false, span('false')],
    ['a number', 1234.5, span('1234.5')],
    ['a tiny number, in plain decimal form', 0.0000001, span('0.0000001')],
    ['markup and quotes', '<b>x</b> & "y" \'z\'', span('&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot; &#39;z&#39;')],
    ['replacement patterns', 'a$&b$1$$', span('a$&amp;b$1$$')],
    ['another placeholder', '${altro}', span('${altro}')],
  ])('fills a placeholder with %s', (_what, value, expected) => {
    // The second entry is fixed at 'X', so a first value of '${altro}' that came out as X would
    // reveal a second pass over text already filled.
    expect(
      replaceCampi('<p>${nome} e ${altro}</p>', [
        { campo: '${nome}', value },
        { campo: '${altro}', value: 'X' },
      ]),
    ).toBe(`<p>${expected} e ${span('X')}</p>`);
  });

  it('fills every occurrence, and a placeholder inside a longer one does not cut it', () => {
    const html = '${a} ${ab} ${a}';
    expect(
      replaceCampi(html, [
        { campo: '${a}', value: '1' },
        { campo: '${ab}', value: '2' },
      ]),
    ).toBe(`${span('1')} ${span('2')} ${span('1')}`);
  });

  it('leaves a placeholder of the HTML that the list does not name, and the rest of the HTML, as it is', () => {
    expect(replaceCampi('<h2 style="x">T</h2>${ignoto}', [{ campo: '${nome}', value: 'A' }])).toBe('<h2 style="x">T</h2>${ignoto}');
  });

  it.each([
    ['no HTML', null],
    ['an empty HTML', ''],
  ])('gives an empty preview for %s', (_what, html) => {
    expect(replaceCampi(html, [{ campo: '${nome}', value: 'A' }])).toBe('');
  });

  // The array stays the same object, so the cached result must depend on its contents. Going from
  // 0 to '0' changes the key through typeof, though the output is equal.
  it('the pipe follows values changed in place', () => {
    const pipe = new ReplaceCampiPipe();
    const campi = [{ campo: '${nome}', value: 'A' as unknown }];
    expect(pipe.transform('${nome}', campi)).toBe(span('A'));
    campi[0].value = 'AB';
    expect(pipe.transform('${nome}', campi)).toBe(span('AB'));
    campi[0].value = 0;
    expect(pipe.transform('${nome}', campi)).toBe(span('0'));
    campi[0].value = '0';
    expect(pipe.transform('${nome}', campi)).toBe(span('0'));
  });
});

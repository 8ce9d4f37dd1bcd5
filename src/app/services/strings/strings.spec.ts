/*
 * Checks the line break and month name pipes and `capitalize`. The line break pipe is tried twice:
 * on the string it returns, then on the DOM that Angular builds from that string through
 * `innerHTML`, where the text on screen must equal the text typed. The month cases use dates built
 * in local time, as the pipe reads them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConvertNewLineToHtmlPipe } from '../../pipes/convert-new-line-to-html.pipe';
import { GetMonthNamePipe } from '../../pipes/get-month-name.pipe';
import { capitalize } from './strings';

describe('convertNewLineToHtml', () => {
  const pipe = new ConvertNewLineToHtmlPipe();
  // Only the pair CR LF becomes a break; a lone CR or LF stays, so '\r\r\n' keeps its first CR. An
  // entity already in the input is escaped again, so that '&amp;' is shown as those five
  // characters.
  it.each([
    ['a\r\nb', 'a<br />b'],
    ['a\r\n\r\nb', 'a<br /><br />b'],
    ['a\nb\nc', 'a\nb\nc'],
    ['a\rb\r', 'a\rb\r'],
    ['\r\r\n', '\r<br />'],
    ['\n\r', '\n\r'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    // markup and entities typed into a note are text, not HTML
    ['x<br />y\r\nz', 'x&lt;br /&gt;y<br />z'],
    ['<b>bold</b>\r\n', '&lt;b&gt;bold&lt;/b&gt;<br />'],
    ['Tom & "Jerry" l\'altro', 'Tom &amp; &quot;Jerry&quot; l&#39;altro'],
    ['&amp;', '&amp;amp;'],
  ])('%j gives %j', (input, expected) => {
    expect(pipe.transform(input)).toBe(expected);
  });

  @Component({
    template: `<p [innerHTML]="text | convertNewLineToHtml"></p>`,
    imports: [ConvertNewLineToHtmlPipe],
  })
  class Host {
    text = '';
  }

  it.each([
    ['<b>x</b>\r\ny', ['<b>x</b>', 'y']],
    [
      'riga 1\r\nriga 2<img src="x" onerror="window.pwned = true"><script>window.pwned = true</script>',
      ['riga 1', 'riga 2<img src="x" onerror="window.pwned = true"><script>window.pwned = true</script>'],
    ],
    ['a &amp; b\r\n\r\nc', ['a &amp; b', '', 'c']],
  ])('shows %j on screen as written, one line per CR LF, with no element but the breaks', (text, lines) => {
    // Reset for each row, so that a flag set by one row cannot decide the result of the next.
    (window as unknown as { pwned?: boolean }).pwned = false;
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.text = text;
    fixture.detectChanges();
    const p: HTMLElement = fixture.nativeElement.querySelector('p');
    // `children` holds elements only: n lines must give n - 1 breaks, and a tag from the text that
    // became an element would show up here.
    expect([...p.children].map((e) => e.tagName)).toEqual(lines.slice(1).map(() => 'BR'));
    // Rebuilds the lines from the nodes: a break opens an empty line, and other nodes add their
    // text to the last one. Two breaks in a row thus leave '' between 'a &amp; b' and 'c'.
    const shown = [...p.childNodes].reduce<string[]>(
      (acc, n) => (n.nodeName === 'BR' ? [...acc, ''] : [...acc.slice(0, -1), acc[acc.length - 1] + n.textContent]),
      [''],
    );
    expect(shown).toEqual(lines);
    expect((window as unknown as { pwned?: boolean }).pwned).toBe(false);
  });
});

describe('getMonthName', () => {
  const pipe = new GetMonthNamePipe();
  const names = [
    'Gennaio',
    'Febbraio',
    'Marzo',
    'Aprile',
    'Maggio',
    'Giugno',
    'Luglio',
    'Agosto',
    'Settembre',
    'Ottobre',
    'Novembre',
    'Dicembre',
  ];

  // The index in `names` is the month as Date counts it, from 0. Noon on the 15th is far from
  // either end of the month, so these rows check the names alone.
  it.each(names.map((n, i) => [i, n] as const))('month %i is %s', (month, name) => {
    expect(pipe.transform(new Date(2024, month, 15, 12))).toBe(name);
  });

  it('reads the month in local time', () => {
    // Local midnight of 1 March is the last day of February in UTC for zones east of UTC.
    expect(pipe.transform(new Date(2024, 2, 1, 0, 0))).toBe('Marzo');
    // The opposite edge: west of UTC, this last minute of February is already 1 March in UTC.
    expect(pipe.transform(new Date(2024, 1, 29, 23, 59))).toBe('Febbraio');
  });

  it.each([[null], [undefined], [new Date('not a date')], ['garbage']])('%j gives nothing', (input) => {
    expect(pipe.transform(input as Date | null | undefined)).toBeUndefined();
  });
});

describe('capitalize', () => {
  // The letters after the first are lowered as well: 'MAGGIO' becomes 'maggio'. null and undefined
  // come back as they were, not as ''.
  it.each([
    ['maggio 2024', 'Maggio 2024'],
    ['venerdì 10 MAGGIO 2024', 'Venerdì 10 maggio 2024'],
    ['ven 10', 'Ven 10'],
    ['èra', 'Èra'],
    ['x', 'x'],
    ['X', 'X'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j gives %j', (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });
});

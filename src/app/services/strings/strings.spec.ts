import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConvertNewLineToHtmlPipe } from '../../pipes/convert-new-line-to-html.pipe';
import { GetMonthNamePipe } from '../../pipes/get-month-name.pipe';
import { capitalize } from './strings';

describe('convertNewLineToHtml', () => {
  const pipe = new ConvertNewLineToHtmlPipe();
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
    ['x<br />y\r\nz', 'x<br />y<br />z'],
    ['<b>bold</b>\r\n', '<b>bold</b><br />'],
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

  it('renders line breaks while the sanitiser strips script from a stored text', () => {
    (window as unknown as { pwned?: boolean }).pwned = false;
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.text = 'riga 1\r\nriga 2<img src="x" onerror="window.pwned = true"><script>window.pwned = true</script>';
    fixture.detectChanges();
    const p: HTMLElement = fixture.nativeElement.querySelector('p');
    expect(p.querySelectorAll('br').length).toBe(1);
    expect(p.innerHTML).not.toContain('onerror');
    expect(p.querySelector('script')).toBeNull();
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

  it.each(names.map((n, i) => [i, n] as const))('month %i is %s', (month, name) => {
    expect(pipe.transform(new Date(2024, month, 15, 12))).toBe(name);
  });

  it('reads the month in local time', () => {
    // Local midnight of 1 March is the last day of February in UTC for zones east of UTC.
    expect(pipe.transform(new Date(2024, 2, 1, 0, 0))).toBe('Marzo');
    expect(pipe.transform(new Date(2024, 1, 29, 23, 59))).toBe('Febbraio');
  });

  it.each([[null], [undefined], [new Date('not a date')], ['garbage']])('%j gives nothing', (input) => {
    expect(pipe.transform(input as Date | null | undefined)).toBeUndefined();
  });
});

describe('capitalize', () => {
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

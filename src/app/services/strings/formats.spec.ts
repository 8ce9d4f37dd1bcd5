/*
 * Checks how amounts, days and times are written and how typed amounts are read, first on the
 * functions and then through the pipes in a template. The date cases run under several time zones,
 * because a UTC reading must come out the same in each of them while an instant may fall on
 * another day. Unreadable input gives an empty text from the formatters and undefined from
 * `parseDecimal`, but `toCents` throws.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { inTimeZone } from '../../../testing/time-zone';
import { DayLocalPipe } from '../../pipes/day-local.pipe';
import { DayUtcPipe } from '../../pipes/day-utc.pipe';
import { EuroPipe } from '../../pipes/euro.pipe';
import { TimeUtcPipe } from '../../pipes/time-utc.pipe';
import { formatDayLocal, formatDayUtc, formatEuro, formatTimeUtc, fromCents, parseDecimal, toCents } from './formats';

/**
 * Lets the expected texts be typed with ordinary blanks; the no-break space itself has a case of
 * its own.
 */
const nbsp = (s: string) => s.replace(/\u00a0/g, ' ');

describe('formatEuro', () => {
  it.each([
    [1234.5, '1.234,50 €'],
    [0, '0,00 €'],
    [0.1 + 0.2, '0,30 €'],
    [-12.345, '-12,35 €'],
    [1234567.891, '1.234.567,89 €'],
    [5, '5,00 €'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s gives %j', (value, expected) => {
    expect(nbsp(formatEuro(value))).toBe(expected);
  });

  it('puts a no-break space before the sign', () => {
    expect(formatEuro(1)).toBe('1,00\u00a0€');
  });
});

describe('days and times', () => {
  // Every reading is taken in a zone east and one west of UTC and in a half-hour zone.
  const zones = ['Europe/Rome', 'America/New_York', 'Asia/Kolkata'];

  it.each(zones)('stored days and times of day read in UTC show the same wall clock in %s', async (zone) => {
    await inTimeZone(zone, () => {
      expect(formatDayUtc('2023-05-04T00:00:00Z')).toBe('04/05/2023');
      expect(formatDayUtc('2023-05-04T23:30:00+02:00')).toBe('04/05/2023');
      // 00:30 at +02:00 is 22:30 UTC of the day before, hence 3 May; 23:30 at +02:00 is 21:30 UTC
      // and stays on the 4th.
      expect(formatDayUtc('2023-05-04T00:30:00+02:00')).toBe('03/05/2023');
      expect(formatDayUtc('2023-05-04T10:00:00')).toBe('04/05/2023');
      expect(formatTimeUtc('1899-12-30T14:37:00Z')).toBe('14:37');
      // The seconds are dropped, not rounded: 00:05:59 stays 00:05.
      expect(formatTimeUtc('2023-05-04T00:05:59Z')).toBe('00:05');
      expect(formatTimeUtc('1899-12-30T08:05:00')).toBe('08:05');
    });
  });

  // Kolkata is at +5:30, so 18:40 UTC is 00:10 of the next day and 18:20 is still 23:50. The bare
  // date is taken as local midnight; read as UTC midnight, it would show 3 May in New York.
  it.each([
    ['Europe/Rome', '2023-05-04T22:30:15Z', '05/05/2023'],
    ['America/New_York', '2023-05-04T02:00:00Z', '03/05/2023'],
    ['Asia/Kolkata', '2023-05-04T18:40:00Z', '05/05/2023'],
    ['Asia/Kolkata', '2023-05-04T18:20:00Z', '04/05/2023'],
    ['Asia/Kolkata', '2023-05-04T10:00:00', '04/05/2023'],
    ['America/New_York', '2023-05-04', '04/05/2023'],
  ])('an instant shown in the device zone %s: %s is %s', async (zone, text, expected) => {
    await inTimeZone(zone, () => expect(formatDayLocal(text)).toBe(expected));
  });

  it.each([null, undefined, '', 'domani', '2023-13-40T00:00:00Z'])('%j shows as nothing', (text) => {
    expect(formatDayUtc(text)).toBe('');
    expect(formatTimeUtc(text)).toBe('');
    expect(formatDayLocal(text)).toBe('');
  });
});

describe('parseDecimal', () => {
  it.each([
    ['50,5', 50.5],
    ['50.5', 50.5],
    [' 7 ', 7],
    [',5', 0.5],
    ['5,', 5],
    ['-3,25', -3.25],
    ['0', 0],
    [12.5, 12.5],
  ])('%j is %s', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  // `Number` alone would take '' and blanks as 0 and '1e3' as 1000; the pattern is what turns them
  // away.
  it.each(['', '   ', 'abc', '1.234,50', '1,2,3', '5 €', '1e3', ',', null, undefined, Number.NaN])('%j is no number', (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });
});

describe('money in whole cents', () => {
  // 1.005 is scaled as the text "1.005e2", giving 100.5 and then 101. The sign is put back after
  // rounding, since Math.round(-100.5) would give -100. -0.004 must give 0 and not -0, which
  // `toBe` tells apart. 1e-7 already prints with an exponent, so it is multiplied instead.
  it.each([
    [1.005, 101],
    [4.27, 427],
    [0.1 + 0.2, 30],
    [-1.005, -101],
    [-0.004, 0],
    [1234.5, 123450],
    [1e-7, 0],
    [123456789.12, 12345678912],
  ])('toCents(%s) is %s', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it('the 22 % VAT removal in cents is exact where floating point loses a cent', () => {
    // 4,27 € with VAT is 3,50 € without; Math.floor(4.27 / 1.22 * 100) / 100 gives 3,49.
    expect(fromCents(Math.round(toCents(4.27) / 1.22))).toBe(3.5);
    let wrong = 0;
    // Every amount from 0,01 € to 1.000 € must survive the way to euros and back; misses are
    // counted so that a single assertion covers them.
    for (let cents = 1; cents <= 100_000; cents++) {
      const amount = fromCents(cents);
      if (toCents(amount) !== cents) wrong++;
    }
    expect(wrong).toBe(0);
  });

  it('refuses a value that is no amount', () => {
    expect(() => toCents(Number.NaN)).toThrow();
    expect(() => toCents(Number.POSITIVE_INFINITY)).toThrow();
  });
});

describe('the format pipes in a template', () => {
  @Component({
    template: `<p>{{ amount | euro }}|{{ day | dayUtc }}|{{ time | timeUtc }}|{{ instant | dayLocal }}|{{ none | euro }}</p>`,
    imports: [EuroPipe, DayUtcPipe, TimeUtcPipe, DayLocalPipe],
  })
  class Host {
    amount = 1234.5;
    day = '2023-05-04T00:00:00Z';
    time = '1899-12-30T14:37:00Z';
    /**
     * Noon UTC is still 4 May at any offset from -12 to just under +12, so the expected day does
     * not hang on the zone of the machine in that range.
     */
    instant = '2023-05-04T12:00:00Z';
    none = null;
  }

  it('show their values by the names the screens use', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // The text ends in "|" because the null amount is written as nothing.
    expect(nbsp(fixture.nativeElement.querySelector('p').textContent)).toBe('1.234,50 €|04/05/2023|14:37|04/05/2023|');
  });
});

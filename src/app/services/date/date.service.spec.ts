/*
 * Pins down the date arithmetic of DateService: parsing typed days and times, taking a Date apart,
 * joining a stored day with a stored time, and moving a point in time. Parsing, splitting and
 * calendar steps are judged by the local clock, joining by UTC, and much of it is repeated in
 * several zones to show that the result does not depend on the device. Missing input and
 * unreadable input are kept apart: the first gives undefined, the second an invalid Date.
 */
import { inTimeZone } from '../../../testing/time-zone';
import { DateService } from './date.service';

const service = new DateService();
/**
 * setTime works in seconds since 1970, while Date.parse gives milliseconds. Times of day on 30
 * December 1899 therefore come out as negative numbers.
 */
const seconds = (iso: string) => Date.parse(iso) / 1000;
/** The local reading of a Date, so that the expectations read the same in every zone. */
const local = (d: Date | undefined) =>
  d === undefined
    ? 'nothing'
    : Number.isNaN(d.getTime())
      ? 'invalid'
      : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}.${d.getMilliseconds()}`;

/**
 * One zone with whole-hour offsets east of UTC, one with a half-hour offset and one west of UTC,
 * where midnight UTC still falls on the previous local day.
 */
const ZONES = ['Europe/Rome', 'Asia/Kolkata', 'America/New_York'];

describe('DateService', () => {
  describe.each(ZONES)('in %s', (zone) => {
    // Parsing is lenient about blanks and trailing letters, so "4a" reads as 4, but strict about
    // the three parts and the calendar. A two-digit year lands in the 1900s: 22 is 1922.
    it.each([
      ['04/05/2022', '2022-5-4 0:0:0.0'],
      [' 4/ 5/2022', '2022-5-4 0:0:0.0'],
      ['04/05/22', '1922-5-4 0:0:0.0'],
      ['4a/5b/2022c', '2022-5-4 0:0:0.0'],
      ['29/02/2024', '2024-2-29 0:0:0.0'],
      // impossible days are refused, never carried into another day
      ['31/02/2022', 'invalid'],
      ['29/02/2023', 'invalid'],
      ['00/05/2022', 'invalid'],
      ['10/13/2022', 'invalid'],
      ['4-5-2022', 'invalid'],
      ['04/05', 'invalid'],
      ['04/05/2022/1', 'invalid'],
      ['aa/05/2022', 'invalid'],
      ['', 'nothing'],
      [null, 'nothing'],
      [undefined, 'nothing'],
    ])('parseDateString(%j) is %s', (text, expected) =>
      inTimeZone(zone, () => expect(local(service.parseDateString(text as string))).toBe(expected)),
    );

    // A time of day is a local Date on 30 December 1899. The hour 24 is refused and not carried
    // into the next day.
    it.each([
      ['10:30', '1899-12-30 10:30:0.0'],
      ['9:05', '1899-12-30 9:5:0.0'],
      ['23:59:59', '1899-12-30 23:59:59.0'],
      ['00:00', '1899-12-30 0:0:0.0'],
      ['24:00', 'invalid'],
      ['10:75', 'invalid'],
      ['10.30', 'invalid'],
      ['ore dieci', 'invalid'],
      ['', 'nothing'],
      [null, 'nothing'],
    ])('parseTimeString(%j) is %s', (text, expected) =>
      inTimeZone(zone, () => expect(local(service.parseTimeString(text as string))).toBe(expected)),
    );

    it('getDate and getTime keep the local reading and never touch their argument', () =>
      inTimeZone(zone, () => {
        // The 250 milliseconds are there on purpose: getDate clears hours, minutes and seconds but
        // keeps them, and getTime keeps them too.
        const at = new Date(2022, 4, 4, 15, 20, 30, 250);
        const before = at.getTime();
        expect(local(service.getDate(at))).toBe('2022-5-4 0:0:0.250');
        // In Rome and New York 10 October has summer time and the day in 1899 does not; the clock
        // reading must still be 15:20, not an hour off.
        expect(local(service.getTime(new Date(2022, 9, 10, 15, 20)))).toBe('1899-12-30 15:20:0.0');
        expect(local(service.getTime(at))).toBe('1899-12-30 15:20:30.250');
        // Both methods have to work on a copy, or the caller's Date would have moved by now.
        expect(at.getTime()).toBe(before);
        expect(local(service.getDate(new Date(NaN)))).toBe('invalid');
        expect(local(service.getTime(null))).toBe('nothing');
        expect(local(service.getDate(undefined))).toBe('nothing');
      }));

    it('setTime joins the UTC day and the UTC time of day whatever the zone', () =>
      inTimeZone(zone, () => {
        expect(service.setTime(seconds('2022-05-04T00:00:00Z'), seconds('1899-12-30T10:30:00Z'))).toBe(seconds('2022-05-04T10:30:00Z'));
        // a day stored late in the UTC day keeps its UTC date
        expect(service.setTime(seconds('2022-05-04T23:00:00Z'), seconds('1899-12-30T01:15:20Z'))).toBe(seconds('2022-05-04T01:15:20Z'));
        // the fraction of a second of the day goes
        expect(service.setTime(seconds('2022-05-04T00:00:00.750Z'), seconds('1899-12-30T10:30:00Z'))).toBe(seconds('2022-05-04T10:30:00Z'));
      }));
  });

  // Zero counts as missing, just like undefined and null, so the very first second of 1970 cannot
  // be used as a day or a time. A stored midnight is not affected by this, because
  // 1899-12-30T00:00:00Z is -2209161600 and not 0.
  it.each([
    [0, seconds('1899-12-30T10:30:00Z')],
    [seconds('2022-05-04T00:00:00Z'), 0],
    [undefined, seconds('1899-12-30T10:30:00Z')],
    [seconds('2022-05-04T00:00:00Z'), null],
  ])('setTime(%j, %j) is nothing', (date, time) => expect(service.setTime(date, time)).toBeUndefined());

  describe('moving a point in time', () => {
    const at = new Date('2022-01-01T00:00:00Z');
    // Counts may be fractional or negative: 1.5 hours are 90 minutes, and -90 minutes cross back
    // into the previous year.
    it.each([
      ['addHours', 1.5, '2022-01-01T01:30:00.000Z'],
      ['addMinutes', -90, '2021-12-31T22:30:00.000Z'],
      ['addDays', 2, '2022-01-03T00:00:00.000Z'],
    ] as const)('%s by %j gives %s', (op, num, expected) => expect(service[op](at, num).toISOString()).toBe(expected));

    // Rome goes from UTC+1 to UTC+2 in the night to 27 March 2022: 12:00 is 11:00 UTC, and 24
    // hours later 11:00 UTC reads 13:00.
    it('a day is exactly 24 hours, so across a daylight-saving change the local clock moves by one', () =>
      inTimeZone('Europe/Rome', () => expect(local(service.addDays(new Date(2022, 2, 26, 12, 0), 1))).toBe('2022-3-27 13:0:0.0')));

    // Where the target month is too short the day is cut to its last one: 31 January plus one
    // month is 28 February, or 29 in 2024. A fractional count loses its fraction, so 1.9 moves one
    // month.
    it.each([
      // calendar months and years in local time: the day and the clock stay put
      ['addMonth', [2022, 0, 1, 0, 0], 1, '2022-2-1 0:0:0.0'],
      ['addMonth', [2022, 0, 31, 9, 15], 1, '2022-2-28 9:15:0.0'],
      ['addMonth', [2024, 0, 31, 9, 15], 1, '2024-2-29 9:15:0.0'],
      ['addMonth', [2022, 2, 15, 12, 0], -3, '2021-12-15 12:0:0.0'],
      ['addMonth', [2022, 2, 15, 12, 0], 1.9, '2022-4-15 12:0:0.0'],
      ['addMonth', [2022, 2, 26, 12, 0], 1, '2022-4-26 12:0:0.0'],
      ['addYear', [2024, 1, 29, 8, 0], 1, '2025-2-28 8:0:0.0'],
      ['addYear', [2022, 4, 4, 8, 0], -2, '2020-5-4 8:0:0.0'],
    ] as const)('%s(%j, %j) gives %s', (op, [y, mo, d, h, mi], num, expected) =>
      ZONES.reduce(
        (run, zone) =>
          run.then(() =>
            inTimeZone(zone, () => {
              // the local date and time are those of the zone of the check
              expect(local(service[op](new Date(y, mo, d, h, mi), num))).toBe(expected);
            }),
          ),
        Promise.resolve(),
      ),
    );

    // A missing point throws, unlike in getDate and getTime, which give undefined for it.
    it.each(['addHours', 'addMinutes', 'addDays', 'addMonth', 'addYear'] as const)(
      '%s keeps its argument, gives an invalid point for an invalid one or a missing count, and needs a point',
      (op) => {
        const d = new Date('2022-05-04T10:00:00Z');
        service[op](d, 3);
        expect(d.toISOString()).toBe('2022-05-04T10:00:00.000Z');
        expect(local(service[op](new Date(NaN), 1))).toBe('invalid');
        expect(local(service[op](d, undefined as unknown as number))).toBe('invalid');
        // Plain arithmetic would take null as 0 and give the date back unchanged, so null needs
        // its own check beside undefined, which turns into NaN by itself.
        expect(local(service[op](d, null as unknown as number))).toBe('invalid');
        // The call sits in an arrow function so that toThrow can catch the error.
        expect(() => service[op](undefined as unknown as Date, 1)).toThrow(TypeError);
      },
    );
  });
});

/*
 * Pins the stamp functions to fixed instants and exact texts. Where a result depends on the
 * device's zone, the call runs inside the callback given to `inTimeZone`, and the test awaits it.
 * Two functions are also checked as a pair: what `visitTimeStamp` and `timeOfDay1899` write must
 * come back from `utcHourMinute` as the same hour and minute.
 */
import { inTimeZone } from '../../../testing/time-zone';
import { localIsoWithOffset, nowUtcIso, timeOfDay1899, utcHourMinute, visitTimeStamp } from './time-stamps';

// No zone is set because only UTC fields are read. The fraction is cut, not rounded: 12.999 s
// stays 12.
describe('nowUtcIso', () => {
  it.each([
    ['2023-05-04T14:37:12.999+02:00', '2023-05-04T12:37:12Z'],
    ['2023-05-05T00:30:15+02:00', '2023-05-04T22:30:15Z'],
    ['2024-02-29T23:59:59.001Z', '2024-02-29T23:59:59Z'],
  ])('%s is %s', (instant, expected) => {
    expect(nowUtcIso(new Date(instant))).toBe(expected);
  });
});

describe('visitTimeStamp', () => {
  it.each([
    // the local wall clock as a UTC reading, on the UTC date
    ['Europe/Rome', '2023-05-04T14:37:12+02:00', '2023-05-04T14:37:12Z'],
    ['Europe/Rome', '2023-05-05T00:30:15+02:00', '2023-05-04T00:30:15Z'],
    ['Europe/Rome', '2023-01-10T09:05:07+01:00', '2023-01-10T09:05:07Z'],
    // half-hour zone: the minutes are the local ones, not shifted by 30
    ['Asia/Kolkata', '2023-05-04T14:37:12+05:30', '2023-05-04T14:37:12Z'],
    ['Asia/Kolkata', '2023-05-05T00:10:00+05:30', '2023-05-04T00:10:00Z'],
    ['America/New_York', '2023-05-04T21:15:00-04:00', '2023-05-05T21:15:00Z'],
    ['UTC', '2023-05-04T12:00:00Z', '2023-05-04T12:00:00Z'],
  ])('in %s at %s it is %s', async (zone, instant, expected) => {
    await inTimeZone(zone, () => expect(visitTimeStamp(new Date(instant))).toBe(expected));
  });

  // In Kolkata 16:45:30Z is 22:15:30 local, so the stamp ends in T22:15:30Z and reads back as
  // 22:15.
  it.each(['Europe/Rome', 'Asia/Kolkata', 'America/New_York'])('reads back in UTC as the local hour and minute in %s', async (zone) => {
    await inTimeZone(zone, () => {
      const now = new Date('2023-11-20T16:45:30Z');
      // `getHours` follows the zone in force, so the expected value has to be computed inside the
      // callback too.
      expect(utcHourMinute(visitTimeStamp(now))).toEqual({ hours: now.getHours(), minutes: now.getMinutes() });
    });
  });
});

describe('localIsoWithOffset', () => {
  // St John's checks a negative offset with a half hour: `getTimezoneOffset` gives 210, east is
  // -210, and the division works on 210, giving 3 and 30. Flooring -3.5 would give 4 hours.
  it.each([
    ['Europe/Rome', '2023-05-04T12:37:12.999Z', '2023-05-04T14:37:12+02:00'],
    ['Europe/Rome', '2023-01-10T23:30:00Z', '2023-01-11T00:30:00+01:00'],
    ['Asia/Kolkata', '2023-05-04T18:40:05Z', '2023-05-05T00:10:05+05:30'],
    ['America/St_Johns', '2023-01-10T12:00:00Z', '2023-01-10T08:30:00-03:30'],
    ['UTC', '2023-05-04T12:00:00Z', '2023-05-04T12:00:00+00:00'],
  ])('in %s the instant %s is %s', async (zone, instant, expected) => {
    await inTimeZone(zone, () => expect(localIsoWithOffset(new Date(instant))).toBe(expected));
  });
});

describe('timeOfDay1899', () => {
  it.each([
    [8, 5, '1899-12-30T08:05:00Z'],
    [0, 0, '1899-12-30T00:00:00Z'],
    [23, 59, '1899-12-30T23:59:00Z'],
  ])('%s:%s is %s', (h, m, expected) => {
    expect(timeOfDay1899(h, m)).toBe(expected);
    expect(utcHourMinute(expected)).toEqual({ hours: h, minutes: m });
  });

  // 7.5 lies within 0 to 23, so only the whole-number check refuses it.
  it.each([
    [24, 0],
    [-1, 0],
    [12, 60],
    [7.5, 0],
  ])('refuses %s:%s', (h, m) => {
    expect(() => timeOfDay1899(h, m)).toThrow();
  });
});

describe('utcHourMinute', () => {
  it.each([
    ['Europe/Rome', '2023-05-04T14:37:12Z', { hours: 14, minutes: 37 }],
    ['Asia/Kolkata', '1899-12-30T08:05:00Z', { hours: 8, minutes: 5 }],
    ['Europe/Rome', '2023-05-04T14:37:12+02:00', { hours: 12, minutes: 37 }],
    // without a zone the text is local time
    ['Europe/Rome', '2023-05-04T14:37:12', { hours: 12, minutes: 37 }],
    ['Asia/Kolkata', '2023-05-04T14:37:12', { hours: 9, minutes: 7 }],
  ])('in %s, %s is %j', async (zone, text, expected) => {
    await inTimeZone(zone, () => expect(utcHourMinute(text)).toEqual(expected));
  });

  // The first three return before any parsing; only the word reaches `parseInstant`.
  it.each([null, undefined, '', 'mezzogiorno'])('%j has none', (text) => {
    expect(utcHourMinute(text)).toBeUndefined();
  });
});

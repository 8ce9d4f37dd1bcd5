import { inTimeZone } from '../../../testing/time-zone';
import { appointmentDay, clockReading, dayNumber, formatAppointment, formatDay, localDay } from './calendar-day';

describe('calendar days of appointments', () => {
  // The stored appointment day is midnight UTC of the picked day: every zone reads the same day.
  it.each(['Europe/Rome', 'Asia/Kolkata', 'America/New_York', 'Pacific/Honolulu'])('%s reads 2024-12-30T00:00:00Z as 30/12/2024', (zone) =>
    inTimeZone(zone, () => {
      expect(formatDay(appointmentDay('2024-12-30T00:00:00Z'))).toBe('30/12/2024');
      expect(formatAppointment('2024-12-30T00:00:00Z', '1899-12-30T08:05:00Z')).toBe('30/12/2024 08:05');
    }),
  );

  it.each([
    ['2024-05-10T00:00:00Z', '10/05/2024'],
    ['2024-05-10T00:00:00.000Z', '10/05/2024'],
    // a zone other than UTC: the UTC date of the instant, as the cards read it
    ['2024-05-10T00:30:00+02:00', '09/05/2024'],
    ['2024-05-10T23:30:00-0200', '11/05/2024'],
    // wall-clock texts and plain dates: the day they are written for
    ['2024-05-10T23:59:00', '10/05/2024'],
    ['2024-05-10', '10/05/2024'],
    ['0099-01-02T00:00:00Z', '02/01/0099'],
    ['', ''],
    [null, ''],
    ['10/05/2024', ''],
    ['2024-13-01T00:00:00Z', ''],
  ])('%j is the day %j', (text, shown) => inTimeZone('America/New_York', () => expect(formatDay(appointmentDay(text))).toBe(shown)));

  it.each([
    ['1899-12-30T10:30:00Z', '10:30'],
    ['1899-12-30T10:30:00.000Z', '10:30'],
    ['1899-12-30T23:45:00', '23:45'],
    ['2026-03-01T09:05:07+01:00', '08:05'],
    [null, ''],
    ['dieci e mezza', ''],
  ])('the time of day %j reads %j in every zone', async (text, shown) => {
    for (const zone of ['Europe/Rome', 'Asia/Kolkata', 'America/Los_Angeles']) {
      await inTimeZone(zone, () => expect(clockReading(text)).toBe(shown));
    }
  });

  it('shows no time when the start time is missing', () => {
    expect(formatAppointment('2024-05-10T00:00:00Z', null)).toBe('10/05/2024');
  });

  it("today is the device's local date, also in a half-hour zone just after midnight", () =>
    inTimeZone('Asia/Kolkata', () => {
      // 18:40 UTC on 9 May is 00:10 on 10 May in India
      expect(localDay(new Date('2024-05-09T18:40:00Z'))).toEqual({ year: 2024, month: 5, day: 10 });
      expect(dayNumber({ year: 2024, month: 5, day: 10 }) - dayNumber({ year: 2024, month: 2, day: 28 })).toBe(72);
    }));
});

/*
 * Follows an appointment from the picker to the two stored fields and back, in zones east and west
 * of UTC. The picked wall-clock reading has to survive each step, so the same expectations hold in
 * every zone. Missing and unreadable values are checked along the way.
 */
import { inTimeZone } from '../../../testing/time-zone';
import { joinAppuntamento, normalizeAppuntamento, pickerValue, splitAppuntamento } from './appuntamento';
import { DateService } from './date.service';

const ZONES = ['Europe/Rome', 'America/New_York', 'Asia/Kolkata'];
const dates = new DateService();

describe('the appointment of the call forms', () => {
  describe.each(ZONES)('in %s', (zone) => {
    // An offset is dropped, not applied: 10:15+05:30 stays 10:15Z and does not become 04:45Z. Text
    // that does not begin with a written date, such as "domani", gives null.
    it.each([
      // what the picker hands back: the wall-clock reading, with or without seconds, fraction or zone
      ['2027-03-12T10:15:00', '2027-03-12T10:15:00Z'],
      ['2027-03-12T10:15', '2027-03-12T10:15:00Z'],
      ['2027-03-12T10:15:00.000', '2027-03-12T10:15:00Z'],
      ['2027-03-12T10:15:00+05:30', '2027-03-12T10:15:00Z'],
      ['2027-03-12T10:15:00-04:00', '2027-03-12T10:15:00Z'],
      ['2027-03-12', '2027-03-12T00:00:00Z'],
      // already normalised: unchanged
      ['2027-03-12T10:15:00Z', '2027-03-12T10:15:00Z'],
      ['', null],
      [null, null],
      ['domani', null],
    ])('the picked %j is kept as %j', (picked, kept) => inTimeZone(zone, () => expect(normalizeAppuntamento(picked)).toBe(kept)));

    it('is stored as the day at midnight UTC and the time on 30 December 1899, and read back the same', () =>
      inTimeZone(zone, () => {
        // Normalising adds the Z; characters 0 to 10 then give the day and 11 to 19 the time.
        const stored = splitAppuntamento(normalizeAppuntamento('2027-03-12T10:15:00'));
        expect(stored).toEqual({ data_appuntamento: '2027-03-12T00:00:00Z', ora_appuntamento: '1899-12-30T10:15:00Z' });
        const reopened = joinAppuntamento(stored.data_appuntamento, stored.ora_appuntamento, dates);
        expect(reopened).toBe('2027-03-12T10:15:00Z');
        // Without the Z the picker has no zone to convert from and opens on 10:15 everywhere.
        expect(pickerValue(reopened)).toBe('2027-03-12T10:15:00');
        // saved again unchanged, nothing moves
        expect(splitAppuntamento(reopened)).toEqual(stored);
      }));

    // Date.parse takes a date-time without a zone as local, so joinAppuntamento adds a Z first.
    // Otherwise the time 10:30 of 1899 would be read in New York as 15:30 UTC.
    it.each([
      ['2022-05-04T00:00:00Z', '1899-12-30T10:30:00Z', '2022-05-04T10:30:00Z'],
      ['2022-05-04T00:00:00.000Z', '1899-12-30T10:30:15.000Z', '2022-05-04T10:30:15Z'],
      // texts without a zone read as UTC, as every stored day and time of day
      ['2022-05-04T00:00:00', '1899-12-30T10:30:00', '2022-05-04T10:30:00Z'],
      ['2022-05-04', '1899-12-30T23:45:00', '2022-05-04T23:45:00Z'],
      ['2022-05-04T00:00:00Z', null, '2022-05-04T00:00:00Z'],
      ['2022-05-04T00:00:00Z', 'dopo pranzo', '2022-05-04T00:00:00Z'],
      // a time without a day is no appointment
      [null, '1899-12-30T10:30:00Z', null],
      ['', '', null],
    ])('the stored day %j and time %j open as %j', (data, ora, joined) =>
      inTimeZone(zone, () => {
        expect(joinAppuntamento(data, ora, dates)).toBe(joined);
        // Splitting again must give back the same day; the rows that join to null have nothing to
        // split.
        if (joined) expect(splitAppuntamento(joined).data_appuntamento).toBe(`${joined.slice(0, 10)}T00:00:00Z`);
      }),
    );
  });

  it('without an appointment both stored fields are null', () => {
    expect(splitAppuntamento(null)).toEqual({ data_appuntamento: null, ora_appuntamento: null });
    expect(splitAppuntamento('')).toEqual({ data_appuntamento: null, ora_appuntamento: null });
    // Undefined here, whereas the stored fields of a missing appointment are null.
    expect(pickerValue(null)).toBeUndefined();
  });
});

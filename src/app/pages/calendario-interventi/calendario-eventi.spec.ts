/*
 * Checks the functions that turn a call into a calendar event, write the calendar's Italian texts
 * and fill the day detail card. Each case builds a partial call, hands it to one function and
 * compares the plain result. The event cases repeat in several time zones, because a stored
 * wall-clock reading must land on the same local hour in each of them.
 */
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { UserData } from '../../services/auth/user-data';
import { inTimeZone } from '../../../testing/time-zone';
import {
  CALENDARIO_DATE_FORMATTERS as F,
  eventoDaRichiesta,
  indirizzoCompleto,
  lucchetto,
  orariAppuntamento,
  tipoEGuasto,
} from './calendario-eventi';

/**
 * `fields` is spread last, so a case can override a default, even with null. The cast lets it
 * leave out the rest, which the code then reads as undefined.
 */
const call = (fields: Partial<RichiestaIntervento>): RichiestaIntervento =>
  ({ anno: 2024, numero: 7, ragionesociale: 'Bianchi Anna', ...fields }) as RichiestaIntervento;
const day = (d: string) => `${d}T00:00:00Z`;
/**
 * The clock reading sits in characters 12 to 19, where the event code looks for it: '09:30'
 * becomes "1899-12-30T09:30:00Z", of which "09:30:00" is read and the date part ignored.
 */
const clock = (hhmm: string) => `1899-12-30T${hhmm}:00Z`;

/** A local date-time as "YYYY-MM-DD HH:mm" read with the device's clock. */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('the event of a call', () => {
  // Offsets are UTC minus local time in minutes, so zones east of Greenwich are negative: Rome in
  // January is UTC+1, hence -60.
  for (const [zone, offset] of [
    ['Europe/Rome', -60],
    ['Asia/Kolkata', -330],
    ['America/New_York', 300],
  ] as const) {
    describe(`in ${zone}`, () => {
      // Guards the cases below: if the zone did not take effect, they would pass in the machine's
      // own zone and prove nothing about the others.
      it('runs in that zone', () => inTimeZone(zone, () => expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(offset)));

      // An end at or before the start is replaced by the start plus 30 minutes, capped at the end
      // of the day. A start at 18:00 equals the default end, so it too gets 18:30; 23:45 would
      // reach 00:15 of the next day and is cut to 23:59.
      it.each([
        [
          'start and end times',
          { ora_appuntamento: clock('09:30'), ora_fine_appuntamento: clock('10:30') },
          '2024-05-10 09:30',
          '2024-05-10 10:30',
        ],
        ['no times: 09:00 to 18:00', {}, '2024-05-10 09:00', '2024-05-10 18:00'],
        ['a start without end: until 18:00', { ora_appuntamento: clock('14:00') }, '2024-05-10 14:00', '2024-05-10 18:00'],
        ['an end without start: from 09:00', { ora_fine_appuntamento: clock('11:00') }, '2024-05-10 09:00', '2024-05-10 11:00'],
        ['a start after 18:00 without end: one slot', { ora_appuntamento: clock('19:00') }, '2024-05-10 19:00', '2024-05-10 19:30'],
        ['a start at 18:00 without end: one slot', { ora_appuntamento: clock('18:00') }, '2024-05-10 18:00', '2024-05-10 18:30'],
        [
          'an end time before the start: one slot',
          { ora_appuntamento: clock('16:00'), ora_fine_appuntamento: clock('15:00') },
          '2024-05-10 16:00',
          '2024-05-10 16:30',
        ],
        ['a slot past midnight stays in its day', { ora_appuntamento: clock('23:45') }, '2024-05-10 23:45', '2024-05-10 23:59'],
        ['a time with milliseconds', { ora_appuntamento: '1899-12-30T08:15:00.000Z' }, '2024-05-10 08:15', '2024-05-10 18:00'],
        ['a time that is no clock reading: the default', { ora_appuntamento: 'dopo pranzo' }, '2024-05-10 09:00', '2024-05-10 18:00'],
      ])('%s', (_name, times, start, end) =>
        inTimeZone(zone, () => {
          const e = eventoDaRichiesta(call({ data_appuntamento: day('2024-05-10'), ...times }))!;
          expect(local(e.startTime)).toBe(start);
          expect(local(e.endTime)).toBe(end);
          expect(e.endTime.getTime()).toBeGreaterThan(e.startTime.getTime());
          expect(e.allDay).toBe(false);
        }),
      );

      it('reads the day from the first ten characters, whatever the zone of the stored text', () =>
        inTimeZone(zone, () => {
          // Midnight UTC of 1 March is still 29 February west of UTC: the day is the stored one.
          const e = eventoDaRichiesta(call({ data_appuntamento: '2024-03-01T00:00:00Z', ora_appuntamento: clock('00:30') }))!;
          expect(local(e.startTime)).toBe('2024-03-01 00:30');
        }));
    });
  }

  // The missing end defaults to 18:00, before the 19:00 start, so the second argument decides: 60
  // minutes instead of the default 30, ending at 20:00.
  it('takes the slot given for the mended end', () => {
    const e = eventoDaRichiesta(call({ data_appuntamento: day('2024-05-10'), ora_appuntamento: clock('19:00') }), 60)!;
    expect(e.endTime.getTime() - e.startTime.getTime()).toBe(60 * 60_000);
  });

  // The comma belongs to the town: an empty town drops it like a null one, while a missing name
  // leaves it at the front.
  it.each([
    [{ localita: 'Roma' }, 'Bianchi Anna, Roma'],
    [{ localita: null }, 'Bianchi Anna'],
    [{ localita: '' }, 'Bianchi Anna'],
    [{ ragionesociale: null, localita: 'Roma' }, ', Roma'],
  ])('title of %j is %j', (fields, title) => {
    expect(eventoDaRichiesta(call({ data_appuntamento: day('2024-05-10'), ...fields }))!.title).toBe(title);
  });

  // Compared by identity, since the page selects `meta` itself as the chosen call; an equal copy
  // would not do.
  it('holds the very call as its record', () => {
    const item = call({ data_appuntamento: day('2024-05-10') });
    expect(eventoDaRichiesta(item)!.meta).toBe(item);
  });

  // `Date` rolls impossible days over instead of refusing them: 30 February 2024 becomes 1 March.
  // The code compares the parts after building the date, and that mismatch rejects the last two
  // values.
  it.each([[null], [undefined], [''], ['domani'], ['2024-02-30T00:00:00Z'], ['2024-13-01']])('no event for the appointment day %j', (d) => {
    expect(eventoDaRichiesta(call({ data_appuntamento: d as string }))).toBeUndefined();
  });
});

describe('the calendar texts', () => {
  const friday = new Date(2024, 4, 10, 9, 5);
  // The formatters are passed as bare functions, so they must not rely on `this`. Only the first
  // letter is raised: the month stays lower case in "Venerdì 10 maggio 2024".
  it.each([
    ['month day cell', F.formatMonthViewDay, new Date(2024, 4, 3), '3'],
    ['month weekday header', F.formatMonthViewDayHeader, friday, 'Ven'],
    ['month weekday header, Monday', F.formatMonthViewDayHeader, new Date(2024, 4, 6), 'Lun'],
    ['month title', F.formatMonthViewTitle, friday, 'Maggio 2024'],
    ['week day header', F.formatWeekViewDayHeader, friday, 'Ven 10'],
    ['week day header, one digit', F.formatWeekViewDayHeader, new Date(2024, 4, 6), 'Lun 6'],
    ['week title', F.formatWeekViewTitle, new Date(2024, 11, 30), 'Dicembre 2024'],
    ['week hour column', F.formatWeekViewHourColumn, new Date(2024, 4, 10, 6, 0), '06:00'],
    ['day hour column', F.formatDayViewHourColumn, new Date(2024, 4, 10, 19, 30), '19:30'],
    ['day title', F.formatDayViewTitle, friday, 'Venerdì 10 maggio 2024'],
    ['day title, Monday', F.formatDayViewTitle, new Date(2024, 11, 30), 'Lunedì 30 dicembre 2024'],
  ])('%s', (_where, format, date, text) => {
    expect(format(date)).toBe(text);
  });
});

describe('the day detail card', () => {
  // Unlike the event, which takes the characters as written, the card converts to UTC: 10:30+02:00
  // shows as 08:30 here, but would start the event at 10:30.
  it.each([
    [clock('09:30'), clock('10:30'), '09:30 - 10:30'],
    [clock('09:30'), null, '09:30 - '],
    [null, clock('10:30'), ' - 10:30'],
    [null, null, ' - '],
    // read in UTC: an offset moves the reading, a text without zone is taken as UTC
    ['1899-12-30T10:30:00+02:00', '1899-12-30T11:00:00', '08:30 - 11:00'],
  ])('times %j and %j show %j', (start, end, text) => {
    expect(orariAppuntamento(call({ ora_appuntamento: start, ora_fine_appuntamento: end }))).toBe(text);
  });

  // Separators are fixed, so a missing postcode leaves two spaces after the comma and a missing
  // province a trailing space.
  it.each([
    [{ indirizzo: 'Via Roma 12', cap: '00184', localita: 'Roma', pr: 'RM' }, 'Via Roma 12, 00184 Roma RM'],
    [{ indirizzo: 'Via Roma 12', cap: null, localita: 'Roma', pr: null }, 'Via Roma 12,  Roma '],
  ])('address of %j', (fields, text) => {
    expect(indirizzoCompleto(call(fields))).toBe(text);
  });

  it.each([
    [{ tipo_intervento_descrizione: 'Riparazione', guasto: 'Non scarica' }, 'Riparazione - Non scarica'],
    [{ tipo_intervento_descrizione: 'Riparazione', guasto: null }, 'Riparazione - '],
    [{ tipo_intervento_descrizione: null, guasto: 'Non scarica\r\nPerde' }, 'Non scarica\r\nPerde'],
  ])('type and fault of %j', (fields, text) => {
    expect(tipoEGuasto(call(fields))).toBe(text);
  });

  const user = (may: boolean) => ({ modificarichiesteinterventoautorizzato: may }) as UserData;
  // The number 1 counts as true and null as closed. Without the user's permission there is no lock
  // at all, whatever the call's status.
  it.each([
    [true, true, 'aperto'],
    [true, 1, 'aperto'],
    [true, false, 'chiuso'],
    [true, null, 'chiuso'],
    [false, true, undefined],
    [false, false, undefined],
  ])('a user who may change calls: %s, call changeable: %j: lock %j', (may, modificabile, lock) => {
    expect(lucchetto(call({ stato_modificabile_da_web: modificabile as boolean }), user(may))).toBe(lock);
  });

  it('has no lock without a logged-in user', () => {
    expect(lucchetto(call({ stato_modificabile_da_web: true }), undefined)).toBeUndefined();
  });
});

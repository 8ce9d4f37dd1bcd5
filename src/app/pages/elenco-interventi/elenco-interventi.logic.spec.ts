/*
 * Covers the small pure helpers behind the call list: reading the stored order, wording the count
 * of today's appointments, building card anchors and finding the nearest appointment. The date
 * cases run under several time zones, because appointment days are stored as midnight UTC and must
 * read as the same calendar day everywhere.
 */
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { inTimeZone } from '../../../testing/time-zone';
import {
  appuntamentiOggiText,
  callAnchor,
  dayAnchor,
  nearestAppointment,
  ORDER_DESC_KEY,
  ORDER_FIELD_KEY,
  readOrder,
} from './elenco-interventi.logic';

const call = (numero: number, data_appuntamento: string | null): RichiestaIntervento =>
  Object.assign(new RichiestaIntervento(), { anno: 2024, numero, data_appuntamento });

describe('the call list: stored order, count line and anchors', () => {
  // An empty stored field falls back to the default just as a missing one does, a lower-case "s"
  // does not set the flag, and an unknown field code comes back unchanged.
  it.each([
    [{}, 'DATA_APP', false],
    [{ [ORDER_FIELD_KEY]: '' }, 'DATA_APP', false],
    [{ [ORDER_FIELD_KEY]: 'CLIENTE', [ORDER_DESC_KEY]: 'S' }, 'CLIENTE', true],
    [{ [ORDER_FIELD_KEY]: 'NUMERO', [ORDER_DESC_KEY]: 's' }, 'NUMERO', false],
    [{ [ORDER_FIELD_KEY]: 'data_appuntamento', [ORDER_DESC_KEY]: 'N' }, 'data_appuntamento', false],
  ])('stored %j gives %s with the flag %s', (stored, field, desc) => {
    // Gives null for a key that is not stored, so the first row exercises the missing value and
    // the second the empty text.
    const storage = { get: (k: string) => (stored as Record<string, string>)[k] ?? null };
    expect(readOrder(storage)).toEqual({ orderField: field, orderDesc: desc });
  });

  it.each([
    [0, ''],
    [1, 'Oggi hai 1 appuntamento'],
    [2, 'Oggi hai 2 appuntamenti'],
    [14, 'Oggi hai 14 appuntamenti'],
  ])('%i appointments today read %j', (count, text) => expect(appuntamentiOggiText(count)).toBe(text));

  // Los Angeles is the telling zone: midnight UTC on the 30th is still 16:00 on the 29th there, so
  // a date read in local time would give 29/12/2024.
  it.each(['Europe/Rome', 'Asia/Kolkata', 'America/Los_Angeles'])(
    'in %s the card of Monday 30 December 2024 carries the day anchor 30/12/2024',
    (zone) =>
      inTimeZone(zone, () => {
        expect(dayAnchor(call(117, '2024-12-30T00:00:00Z'))).toBe('30/12/2024');
        expect(callAnchor(call(117, null))).toBe('2024-117');
        expect(dayAnchor(call(117, null))).toBeUndefined();
      }),
  );
});

describe('the nearest appointment', () => {
  // Calls 4 and 5 share a day, so the rows expecting 4 also check that the first listed wins; the
  // list is not in date order, so position alone cannot give the answer.
  const calls = [
    call(1, null),
    call(2, '2024-12-28T00:00:00Z'),
    call(3, '2024-12-31T00:00:00Z'),
    call(4, '2024-12-30T00:00:00Z'),
    call(5, '2024-12-30T00:00:00Z'),
  ];

  // At noon on the 29th, calls 2 and 4 are both one day away and call 2 is listed earlier. On 1
  // February every appointment is past, and call 3, 32 days back, is the closest.
  it.each([
    // today's appointments stay the nearest all day, also after noon UTC and just before midnight
    ['Europe/Rome', '2024-12-30T08:00:00+01:00', 4],
    ['Europe/Rome', '2024-12-30T18:00:00+01:00', 4],
    ['Europe/Rome', '2024-12-30T23:59:00+01:00', 4],
    ['Europe/Rome', '2024-12-31T00:01:00+01:00', 3],
    ['Asia/Kolkata', '2024-12-30T23:00:00+05:30', 4],
    ['America/New_York', '2024-12-30T20:00:00-05:00', 4],
    // no appointment today: the day before and the day after are a tie, the first listed wins
    ['Europe/Rome', '2024-12-29T12:00:00+01:00', 2],
    ['Europe/Rome', '2025-02-01T12:00:00+01:00', 3],
  ])('%s at %s is call %i', (zone, now, numero) =>
    inTimeZone(zone, () => expect(nearestAppointment(calls, new Date(now))?.numero).toBe(numero)),
  );

  it('is none without appointments', () => {
    // "domani" is not a date, so that call is skipped like one without an appointment and no
    // candidate is left.
    expect(nearestAppointment([call(1, null), call(2, 'domani')])).toBeUndefined();
    expect(nearestAppointment([])).toBeUndefined();
  });
});

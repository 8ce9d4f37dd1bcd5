/*
 * Tests the plain functions behind the list pipes, without Angular. Each block builds calls with
 * `call`, runs one function and mostly compares call numbers through `numeri`, so a failure names
 * the calls that are wrong or misplaced. Inputs that must survive untouched are shared between
 * cases, while the sorting tests take fresh lists or copies because `ordinaInterventi` reorders
 * what it is given.
 */
import fc from 'fast-check';
import { RichiestaIntervento } from '../models/richiesta-intervento';
import { inTimeZone } from '../../testing/time-zone';
import { filterRaggrStato, GruppoInterventi } from './filter-raggr-stato.pipe';
import { filterText } from './filter-text.pipe';
import { interventiApertiOggi } from './interventi-aperti-oggi.pipe';
import { ordinaInterventi } from './ordina-interventi.pipe';

/**
 * A real model instance, with the fields given here overriding the default year and number.
 */
const call = (fields: Partial<RichiestaIntervento>): RichiestaIntervento =>
  Object.assign(new RichiestaIntervento(), { anno: 2026, numero: 1, ...fields });
const numeri = (calls: RichiestaIntervento[]) => calls.map((c) => c.numero);

describe('filterText', () => {
  // The digits 117 occur once in each searched field except the ticket, and inside the longer
  // number 1170; call 8 has no texts at all, so missing fields are met on every search.
  const calls = [
    call({ numero: 117, ragionesociale: 'ROSSI MARIO', localita: 'Milano', ticket1: 'TK1' }),
    call({ numero: 1170, ragionesociale: 'Bianchi Srl', localita: 'Pavia' }),
    call({ numero: 3, ragionesociale: 'Bar 0117', localita: 'Lodi' }),
    call({ numero: 4, ragionesociale: 'Verdi', localita: 'Via 117 Monza' }),
    call({ numero: 5, ragionesociale: 'Neri', stato_descrizione: 'Attesa 117' }),
    call({ numero: 6, ragionesociale: 'Gialli', articolo_descrizione: 'Lavatrice L117' }),
    call({ numero: 7, ragionesociale: 'Mario Rossi & C.', ticket1: 'tk1', stato_descrizione: 'Élite' }),
    call({ numero: 8 }),
  ];

  // Numbers and tickets must match whole, the other fields in part: "117" finds call 117 by number
  // and 3 to 6 by their texts, but not 1170. "0117" finds only call 3, since the number is
  // compared as text. Case counts for tickets alone, so "TK1" and "tk1" find different calls.
  it.each([
    ['117', [117, 3, 4, 5, 6]],
    ['0117', [3]],
    ['1170', [1170]],
    ['rossi', [117, 7]],
    // not trimmed: the blank is part of what is looked for
    [' rossi', [7]],
    ['TK1', [117]],
    ['tk1', [7]],
    ['MILANO', [117]],
    ['élite', [7]],
    ['ÉLITE', [7]],
    ['lavatrice', [6]],
    ['nessuno', []],
  ])('%j finds %j', (text, found) => {
    expect(numeri(filterText(calls, text))).toEqual(found);
  });

  it.each(['', null, undefined])('%j gives the very list it was given', (text) => {
    // `toBe` demands the same array, not an equal copy.
    expect(filterText(calls, text)).toBe(calls);
  });
});

describe('ordinaInterventi', () => {
  // A function rather than a constant: each case needs the calls in their first order again. Call
  // 3 lacks every sortable value except its number.
  const fixture = () => [
    call({
      numero: 1,
      data_appuntamento: '2024-05-09T00:00:00Z',
      data_registrazione: '2024-04-01T09:00:00+02:00',
      ragionesociale: 'alfa',
      stato_descrizione: 'Assegnata',
    }),
    call({
      numero: 2,
      data_appuntamento: '2024-05-10T00:00:00Z',
      data_registrazione: '2024-04-03T09:00:00+02:00',
      ragionesociale: 'Zeta',
      stato_descrizione: 'in lavorazione',
    }),
    call({ numero: 3, data_appuntamento: null, data_registrazione: null, ragionesociale: null, stato_descrizione: null }),
    call({
      numero: 4,
      data_appuntamento: '2024-05-09T00:00:00Z',
      data_registrazione: '2024-04-02T09:00:00+02:00',
      ragionesociale: 'Élite',
      stato_descrizione: 'Chiusa',
    }),
    call({
      numero: 5,
      data_appuntamento: undefined,
      data_registrazione: '2024-04-02T09:00:00+02:00',
      ragionesociale: '1 Bar',
      stato_descrizione: 'assegnata',
    }),
  ];

  // With the flag true the smallest value comes first and ties go by the lower number, yet calls
  // without the value stay last. For DATA_APP, 1 and 4 share 9 May, 2 follows with 10 May, then
  // come 3 and 5 without a date. An unknown or empty field sorts by number alone.
  it.each([
    // largest first, equal values by the higher number, calls without the value last
    ['DATA_APP', false, [2, 4, 1, 5, 3]],
    ['DATA_APP', true, [1, 4, 2, 3, 5]],
    ['DATA_REG', false, [2, 5, 4, 1, 3]],
    ['DATA_REG', true, [1, 4, 5, 2, 3]],
    // code units: an accented initial above z, digits below letters
    ['CLIENTE', false, [4, 2, 1, 5, 3]],
    ['CLIENTE', true, [5, 1, 2, 4, 3]],
    // lower-cased first, so "Assegnata" and "assegnata" are equal and go by number
    ['STATO', false, [2, 4, 5, 1, 3]],
    ['STATO', true, [1, 5, 4, 2, 3]],
    ['NUMERO', false, [5, 4, 3, 2, 1]],
    ['NUMERO', true, [1, 2, 3, 4, 5]],
    ['ALTRO', false, [5, 4, 3, 2, 1]],
    ['', true, [1, 2, 3, 4, 5]],
  ])('%s with the flag %s gives %j', (field, desc, order) => {
    expect(numeri(ordinaInterventi(fixture(), field, desc))).toEqual(order);
  });

  it('sorts the list in place and gives it back; a missing list comes back as it is', () => {
    const list = fixture();
    expect(ordinaInterventi(list, 'NUMERO', false)).toBe(list);
    expect(numeri(list)).toEqual([5, 4, 3, 2, 1]);
    expect(ordinaInterventi(undefined as unknown as RichiestaIntervento[], 'NUMERO', false)).toBeUndefined();
  });

  it('keeps two calls with the same number in different years in their order', () => {
    // Same customer and same number compare as equal, since the year takes no part; the stable
    // sort then leaves them as they arrived.
    const list = [call({ anno: 2025, numero: 7, ragionesociale: 'x' }), call({ anno: 2026, numero: 7, ragionesociale: 'x' })];
    expect(ordinaInterventi([...list], 'CLIENTE', false)).toEqual(list);
    expect(ordinaInterventi([...list].reverse(), 'CLIENTE', true)).toEqual([...list].reverse());
  });

  it('gives one order whatever order the calls arrived in, also with values missing', () => {
    // Few distinct values plus null, so that ties and missing values turn up often.
    const value = fc.option(fc.constantFrom('2024-05-09T00:00:00Z', '2024-05-10T00:00:00Z', '2024-06-01T00:00:00Z'), { nil: null });
    const calls = fc.uniqueArray(
      fc.record({
        numero: fc.integer({ min: 1, max: 500 }),
        data_appuntamento: value,
        ragionesociale: fc.option(fc.constantFrom('alfa', 'Beta', 'élite'), { nil: null }),
      }),
      {
        // Numbers must be unique here: two calls equal in value and number would keep their
        // arrival order, and the property would not hold.
        selector: (c) => c.numero,
        maxLength: 25,
      },
    );
    fc.assert(
      fc.property(calls, fc.constantFrom('DATA_APP', 'CLIENTE', 'NUMERO', 'X'), fc.boolean(), fc.nat(), (rows, field, desc, seed) => {
        const list = rows.map((r) => call(r));
        // A repeatable shuffle, so a failing case can be replayed from its seed. With seed 0,
        // calls 1, 2 and 3 get the keys 41, 82 and 22 and end up as 3, 1, 2.
        const shuffled = [...list].sort((a, b) => ((a.numero * 7919 + seed) % 101) - ((b.numero * 7919 + seed) % 101));
        expect(numeri(ordinaInterventi([...list], field, desc))).toEqual(numeri(ordinaInterventi(shuffled, field, desc)));
      }),
    );
  });
});

describe('interventiApertiOggi', () => {
  // Two calls on 10 May with different statuses, one on each neighbouring day and one without an
  // appointment.
  const today = [
    call({ numero: 1, data_appuntamento: '2026-05-10T00:00:00Z', stato_codice: 'ASS' }),
    call({ numero: 2, data_appuntamento: '2026-05-10T00:00:00Z', stato_codice: 'APP' }),
    call({ numero: 3, data_appuntamento: '2026-05-11T00:00:00Z', stato_codice: 'ASS' }),
    call({ numero: 4, data_appuntamento: '2026-05-09T00:00:00Z', stato_codice: 'ASS' }),
    call({ numero: 5, data_appuntamento: null, stato_codice: 'ASS' }),
  ];

  // The date on the device decides, not the UTC one. At 00:30 on 11 May in Rome it is still 10 May
  // in UTC, yet call 3 is the one counted. At 20:00 on 10 May in New York UTC has reached 11 May,
  // yet calls 1 and 2 count. An empty, null or undefined status counts every status.
  it.each([
    // Italy, half an hour before and after midnight
    ['Europe/Rome', '2026-05-10T23:30:00+02:00', 'ASS', 1],
    ['Europe/Rome', '2026-05-10T23:30:00+02:00', null, 2],
    ['Europe/Rome', '2026-05-11T00:30:00+02:00', 'ASS', 1],
    ['Europe/Rome', '2026-05-11T00:30:00+02:00', '', 1],
    ['Europe/Rome', '2026-05-10T00:00:00+02:00', undefined, 2],
    // a half-hour zone, ten minutes into the day
    ['Asia/Kolkata', '2026-05-10T00:10:00+05:30', 'ASS', 1],
    ['Asia/Kolkata', '2026-05-09T23:50:00+05:30', 'ASS', 1],
    // west of UTC the stored midnight falls on the evening before: the picked day still counts
    ['America/New_York', '2026-05-10T20:00:00-04:00', null, 2],
    ['America/New_York', '2026-05-09T21:00:00-04:00', 'ASS', 1],
  ])('%s at %s with the status %j counts %i', (zone, now, stato, count) =>
    inTimeZone(zone, () => expect(interventiApertiOggi(today, stato, new Date(now))).toBe(count)),
  );

  it.each([[null], [undefined], [[]]])('a list %j counts 0', (list) => {
    expect(interventiApertiOggi(list as never, null)).toBe(0);
  });
});

describe('filterRaggrStato', () => {
  const groups: GruppoInterventi[] = [
    { data: '2026-05-09', interventi: [call({ numero: 1, stato_raggr: 'A' }), call({ numero: 2, stato_raggr: 'C' })] },
    { data: '2026-05-10', interventi: [call({ numero: 3, stato_raggr: 'C' })] },
  ];

  it.each([undefined, null, '', 'T'])('with %j gives the list unchanged', (raggr) => {
    expect(filterRaggrStato(groups, raggr)).toBe(groups);
  });

  // "A" empties the group of 10 May, which therefore disappears; "S" matches no call, so no group
  // remains.
  it.each([
    ['A', [['2026-05-09', [1]]]],
    [
      'C',
      [
        ['2026-05-09', [2]],
        ['2026-05-10', [3]],
      ],
    ],
    ['S', []],
  ])('with %j keeps %j and leaves the groups given alone', (raggr, kept) => {
    const result = filterRaggrStato(groups, raggr).map((g) => [g.data, numeri(g.interventi)]);
    expect(result).toEqual(kept);
    // The groups are shared by all cases, so filtering must build new ones and leave these at two
    // calls and one.
    expect(groups.map((g) => g.interventi.length)).toEqual([2, 1]);
  });
});

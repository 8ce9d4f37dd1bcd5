/*
 * Checks how raw server values are turned into records, using the column metadata of
 * RichiestaIntervento from a test database. Partial raw calls pass through the single-record
 * reader, which returns either a record or a problem text. The list reader and the answer reader
 * build on that result: one logs a bad entry and goes on, the other throws. The database is opened
 * once and shared by the cases, which read its metadata and store no rows.
 */
import type { DataSource, EntityMetadata } from 'typeorm';
import { openTestDatabase } from '../../../testing/test-database';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { readServerAnswer, readServerRecord, readServerRecords } from './server-record';

describe('the record check of what the server sends', () => {
  let ds: DataSource;
  let meta: EntityMetadata;
  beforeAll(async () => {
    ds = await openTestDatabase();
    // The reader picks text, number or truth value from each column's type and transformer, so the
    // expectations below depend on the entity's real column definitions.
    meta = ds.getMetadata(RichiestaIntervento);
  });
  afterAll(() => ds.destroy());

  // The overrides are spread last, so a case can also blank a key: anno: undefined replaces 2026
  // and is read as missing.
  const call = (over: Record<string, unknown>) => ({ anno: 2026, numero: 7, ragionesociale: 'Bar Sport', ...over });

  it.each([
    ['a text as it is', { guasto: 'Non parte\r\nPerde' }, { guasto: 'Non parte\r\nPerde' }],
    ['a number in a text column as its text', { guasto: 42, note: 0.5 }, { guasto: '42', note: '0.5' }],
    ['a truth value in a text column as its text', { note_alert: true, note: false }, { note_alert: 'true', note: 'false' }],
    ['null as missing', { guasto: null }, { guasto: null }],
    ['a number as it is, and a text that is a number as the number', { acconto: 12.5, ul: '3' }, { acconto: 12.5, ul: 3 }],
    ['a key given as text as its number', { anno: '2025', numero: ' 9 ' }, { anno: 2025, numero: 9 }],
    [
      '0, 1 and their texts as truth values',
      { stato_modificabile_da_web: 1, tabella_prestazione_ingaranzia: 'false' },
      {
        stato_modificabile_da_web: true,
        tabella_prestazione_ingaranzia: false,
      },
    ],
  ])('reads %s', (_, fields, expected) => {
    const reading = readServerRecord<RichiestaIntervento>(meta, call(fields));
    expect(reading.problem).toBeUndefined();
    expect(reading.record).toMatchObject(expected);
  });

  // A case fails at the first bad column. 7.5 passes as a number and is refused only by the
  // whole-number check on key columns; no least value is given here, so the message names none.
  it.each([
    ['an object in a text column', { guasto: { testo: 'x' } }, 'guasto holds an object'],
    ['an array in a text column', { note: ['a'] }, 'note holds an array'],
    ['an object in a number column', { acconto: {} }, 'acconto holds an object'],
    ['a text that is no number in a number column', { acconto: '12,50 €' }, 'acconto holds a text'],
    ['another text in a truth-value column', { stato_modificabile_da_web: 'sì' }, 'stato_modificabile_da_web holds a text'],
    ['no year', { anno: undefined }, 'no anno'],
    ['a number of null', { numero: null }, 'no numero'],
    ['a number that is not whole', { numero: 7.5 }, 'numero is 7.5, not a whole number'],
  ])('finds unreadable a call with %s', (_, fields, problem) => {
    expect(readServerRecord(meta, call(fields))).toEqual({ problem });
  });

  it.each([
    ['null', null],
    ['an array', [call({})]],
    ['a text', 'call'],
    ['a number', 7],
  ])('finds unreadable %s in place of a record', (what, raw) => {
    expect(readServerRecord(meta, raw).problem).toBe(`not a record (${what})`);
  });

  it('hands on the keys that are no column as they came, without letting one reach the prototype', () => {
    // The text must go through JSON.parse, which makes "__proto__" an own property; in an object
    // literal the same key would set the prototype and the case would prove nothing.
    const raw = JSON.parse('{"anno": 2026, "numero": 1, "message": "Articolo esaurito", "__proto__": {"polluted": true}}');
    const { record } = readServerRecord<Record<string, unknown>>(meta, raw);
    expect(record).toMatchObject({ anno: 2026, numero: 1, message: 'Articolo esaurito' });
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(record!['polluted']).toBeUndefined();
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('leaves out and logs each unreadable record of a list, keeping the others in order', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const list = [call({ numero: 1 }), null, call({ numero: 3, guasto: { a: 1 } }), call({ numero: 4, note: 5 })];
      expect(readServerRecords<RichiestaIntervento>(meta, list, 'call').map((c) => [c.numero, c.note ?? null])).toEqual([
        [1, null],
        [4, '5'],
      ]);
      // Entries are counted from 1 in the list as received, so the null at index 1 is entry 2. It
      // has no key to show, while the third entry still gives its year and number.
      expect(warn.mock.calls.map((c) => c[0])).toEqual([
        'A call from the server is left out, entry 2: not a record (null)',
        'A call from the server is left out, entry 3, key 2026/3: guasto holds an object',
      ]);
      // the customer's data stays out of the log
      expect(JSON.stringify(warn.mock.calls)).not.toContain('Bar Sport');
    } finally {
      warn.mockRestore();
    }
  });

  it("fails an answer that cannot be read, and one whose key is below the answer's least", () => {
    expect(readServerAnswer<RichiestaIntervento>(meta, call({ note: 1 }), 'call', 1)).toMatchObject({ numero: 7, note: '1' });
    // Zero is a whole number and fails only because 1 is passed as the least key value.
    expect(() => readServerAnswer(meta, call({ numero: 0 }), 'call', 1)).toThrow(
      "The server's call cannot be read: numero is 0, not a whole number of at least 1",
    );
    expect(() => readServerAnswer(meta, '', 'call')).toThrow("The server's call cannot be read: not a record (a text)");
  });
});

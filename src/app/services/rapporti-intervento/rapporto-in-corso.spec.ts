/*
 * Pins down the pure functions behind the running visit with tables of inputs and results: the
 * stored text in both directions, the server's answer, and the match between a visit and a report.
 * No injector or storage is needed, since the functions depend on their arguments alone.
 */
import { formatRapportoInCorso, fromCheckAnswer, isReportOfRapportoInCorso, parseRapportoInCorso } from './rapporto-in-corso';

describe('running-visit text', () => {
  // "2026/3/T/01" splits into four parts; those after the second "/" are joined again, giving
  // "T/01".
  it.each([
    [{ anno: 2022, numero: 15, tecnico: 'T01' }, '2022/15/T01'],
    [{ anno: 2022, numero: 15, tecnico: null }, '2022/15/null'],
    [{ anno: 2026, numero: 3, tecnico: 'T/01' }, '2026/3/T/01'],
  ])('%j is stored as %s and read back whole', (value, text) => {
    expect(formatRapportoInCorso(value)).toBe(text);
    expect(parseRapportoInCorso(text)).toEqual(value);
  });

  // A missing technician part is accepted as none, but "1.5" and the empty number in "2022//T01"
  // are not whole numbers, so the whole text is dropped.
  it.each([
    [null, null],
    ['', null],
    ['2022/15', { anno: 2022, numero: 15, tecnico: null }],
    ['x/15/T01', null],
    ['2022/1.5/T01', null],
    ['2022//T01', null],
  ])('reads %j as %j', (text, value) => {
    expect(parseRapportoInCorso(text)).toEqual(value);
  });
});

describe('running-visit check answer', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [
      { anno: 2026, numero: 7, tecnico: 'TEC01' },
      { anno: 2026, numero: 7, tecnico: 'TEC01' },
    ],
    [
      { anno: 2026, numero: 7, tecnico: null },
      { anno: 2026, numero: 7, tecnico: null },
    ],
    [
      { anno: 2026, numero: 7 },
      { anno: 2026, numero: 7, tecnico: null },
    ],
    [
      { anno: '2026', numero: '7', tecnico: '' },
      { anno: 2026, numero: 7, tecnico: null },
    ],
  ])('%j gives %j', (answer, value) => {
    expect(fromCheckAnswer(answer)).toEqual(value);
  });

  // The outer brackets are the argument list, so the first case passes the array [1]. Unlike an
  // empty answer, a malformed one throws, which leaves the running visit unchanged.
  it.each([[[1]], ['text'], [{ anno: 2026 }], [{ anno: 2026, numero: 'sette' }]])('refuses %j', (answer) => {
    expect(() => fromCheckAnswer(answer)).toThrow();
  });
});

describe('report of the running visit', () => {
  // The call stays 2026/7, so a differing year has to come from the visit.
  const report = (tecnico_codice: string | null) => ({ anno_richiesta: 2026, numero_richiesta: 7, tecnico_codice });

  it.each([
    [{ anno: 2026, numero: 7, tecnico: 'TEC01' }, report('TEC01'), true],
    [{ anno: 2026, numero: 7, tecnico: 'TEC01' }, report('TEC02'), false],
    [{ anno: 2026, numero: 7, tecnico: 'TEC01' }, report(null), false],
    [{ anno: 2026, numero: 7, tecnico: null }, report(null), true],
    [{ anno: 2026, numero: 7, tecnico: null }, report(''), true],
    [{ anno: 2026, numero: 7, tecnico: null }, report('TEC01'), false],
    [{ anno: 2025, numero: 7, tecnico: 'TEC01' }, report('TEC01'), false],
    [null, report('TEC01'), false],
  ])('%j and %j: %s', (visit, r, expected) => {
    expect(isReportOfRapportoInCorso(visit, r)).toBe(expected);
  });
});

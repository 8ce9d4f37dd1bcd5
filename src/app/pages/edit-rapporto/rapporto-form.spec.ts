/*
 * Tests the plain functions behind the report form, without page or services. `formFromRapporto`
 * turns a stored report into the strings of the fields, `checkRapportoForm` lists what is wrong
 * with them, and `writeRapportoForm` turns them back into stored values; one test runs reading and
 * writing as a round trip. The cases start from a form that passes every check and override a few
 * fields, so each message can be traced to the fields named in its row. Which user is signed in
 * matters as well, since it decides whether the technician is asked for and written.
 */
import { RapportoIntervento } from '../../models/rapporto-intervento';
import type { UserData } from '../../services/auth/user-data';
import { inTimeZone } from '../../../testing/time-zone';
import { visitReport } from '../../../testing/row-fixtures';
import {
  checkRapportoForm,
  choiceLabels,
  descrizioneOf,
  formFromRapporto,
  movesFocus,
  offeredByPrefix,
  pickedDate,
  RapportoFormValue,
  writeRapportoForm,
} from './rapporto-form';

/**
 * The permissions are all granted and play no part here; the cases differ in `tecnico` and `cat`.
 */
const user = (claims: Partial<UserData> = {}): UserData => ({
  nome: 'Mario Rossi',
  tecnico: 'TEC01',
  inserimentorichiesteinterventoautorizzato: true,
  modificarichiesteinterventoautorizzato: true,
  modificarapportiinterventoautorizzato: true,
  modificaricambiautorizzato: true,
  inviorapportointerventoautorizzato: true,
  ...claims,
});
const TECNICO = user();
/**
 * Has neither a technician nor a cat, so the form demands a technician and the chosen one is
 * stored.
 */
const UFFICIO = user({ tecnico: undefined, nome: 'Ufficio' });
/**
 * The cat alone is enough to be spared the choice; the technician already on the report is then
 * kept.
 */
const CAT = user({ tecnico: '', cat: 'CAT7' });

/** A form that passes every check: date, work 09:05-14:30, no travel. */
const form = (fields: Partial<RapportoFormValue> = {}): RapportoFormValue => ({
  data: '2026-12-28T00:00:00Z',
  inizio_viaggio_ore: '',
  inizio_viaggio_minuti: '',
  inizio_intervento_ore: '9',
  inizio_intervento_minuti: '5',
  fine_intervento_ore: '14',
  fine_intervento_minuti: '30',
  fine_viaggio_ore: '',
  fine_viaggio_minuti: '',
  km: '',
  tecnico_codice: null,
  tecnico_descrizione: null,
  azione_eseguita_codice: null,
  azione_eseguita_descrizione: null,
  difetto_riscontrato_codice: null,
  difetto_riscontrato_descrizione: null,
  note: null,
  ...fields,
});

/**
 * Blanks the work times only, as the travel times of the base form are blank already and may stay
 * so.
 */
const NO_TIMES = {
  inizio_intervento_ore: '',
  inizio_intervento_minuti: '',
  fine_intervento_ore: '',
  fine_intervento_minuti: '',
};

describe('checkRapportoForm', () => {
  // Each row holds its title, the fields changed from the valid form, the user and the expected
  // messages. Times are compared as hour and minute together: 09:05 to 08:50 is refused, 10:30 to
  // 10:30 passes. A start of 25:00 gives just the range message and is not also reported as later
  // than 14:30.
  it.each<[string, Partial<RapportoFormValue>, UserData, string[]]>([
    ['a valid form', {}, TECNICO, []],
    [
      'nothing filled in, for a user without technician or cat',
      { data: null, ...NO_TIMES },
      UFFICIO,
      ['Data obbligatoria', 'Inizio Intervento obbligatorio', 'Fine Intervento obbligatoria', 'Tecnico obbligatorio'],
    ],
    [
      'the same for a technician: no technician message',
      { data: null, ...NO_TIMES },
      TECNICO,
      ['Data obbligatoria', 'Inizio Intervento obbligatorio', 'Fine Intervento obbligatoria'],
    ],
    ['a user with cat only is not asked for a technician', {}, CAT, []],
    ['the technician chosen', { tecnico_codice: 'TEC02' }, UFFICIO, []],
    ['a work start minute missing', { inizio_intervento_minuti: '' }, TECNICO, ['Inizio Intervento obbligatorio']],
    ['a work end hour missing', { fine_intervento_ore: ' ' }, TECNICO, ['Fine Intervento obbligatoria']],
    ['a minute of 0 is a value', { fine_intervento_ore: '10', fine_intervento_minuti: '0' }, TECNICO, []],
    ['an hour of 0 is a value', { inizio_intervento_ore: '0', inizio_intervento_minuti: '0' }, TECNICO, []],
    [
      'work 09:05-08:50',
      { fine_intervento_ore: '8', fine_intervento_minuti: '50' },
      TECNICO,
      ['Inizio Intervento maggiore di Fine Intervento'],
    ],
    [
      'work 10:30-10:30 (equal times pass)',
      { inizio_intervento_ore: '10', inizio_intervento_minuti: '30', fine_intervento_ore: '10', fine_intervento_minuti: '30' },
      TECNICO,
      [],
    ],
    ['travel 08:40 without end', { inizio_viaggio_ore: '8', inizio_viaggio_minuti: '40' }, TECNICO, []],
    ['a travel start with its hour only', { inizio_viaggio_ore: '8' }, TECNICO, []],
    [
      'travel 15:00-14:59',
      { inizio_viaggio_ore: '15', inizio_viaggio_minuti: '0', fine_viaggio_ore: '14', fine_viaggio_minuti: '59' },
      TECNICO,
      ['Inizio Viaggio maggiore di Fine Viaggio'],
    ],
    [
      'hours and minutes out of range, after the other messages, in row order',
      { data: null, inizio_viaggio_ore: '24', inizio_viaggio_minuti: '0', fine_intervento_minuti: '60', fine_viaggio_minuti: '7x' },
      TECNICO,
      [
        'Data obbligatoria',
        'Inizio Viaggio: ora non valida (da 0 a 23)',
        'Fine Intervento: minuti non validi (da 0 a 59)',
        'Fine Viaggio: minuti non validi (da 0 a 59)',
      ],
    ],
    [
      'an hour out of range does not also count as a later start',
      { inizio_intervento_ore: '25', inizio_intervento_minuti: '0' },
      TECNICO,
      ['Inizio Intervento: ora non valida (da 0 a 23)'],
    ],
    ['kilometres with a decimal comma', { km: '12,5' }, TECNICO, []],
    ['kilometres that are no number', { km: '12 km' }, TECNICO, ['Km non valido']],
  ])('%s', (_case, fields, claims, messages) => {
    // The arrays are compared in order, so moving a check within the function breaks rows that
    // expect several messages: missing fields come first, range errors after them in row order.
    expect(checkRapportoForm(form(fields), claims)).toEqual(messages);
  });
});

describe('writeRapportoForm', () => {
  // The default record is created anew at each call, so cases do not share state; pass `into` to
  // see what happens to values the report already had.
  const written = (fields: Partial<RapportoFormValue>, claims = TECNICO, into = new RapportoIntervento()) => {
    writeRapportoForm(form(fields), into, claims);
    return into;
  };

  it('stores each time with both fields on 30 December 1899, and a time with one field as none', () => {
    // Covers a missing minute, leading zeros, midnight and a missing hour. Zero in both fields is
    // a real time, 00:00, whereas one blank field makes the whole time null.
    const r = written({
      inizio_viaggio_ore: '8',
      inizio_viaggio_minuti: '',
      inizio_intervento_ore: '08',
      inizio_intervento_minuti: '05',
      fine_intervento_ore: '0',
      fine_intervento_minuti: '0',
      fine_viaggio_ore: '',
      fine_viaggio_minuti: '45',
    });
    expect([r.inizio_viaggio, r.inizio_intervento, r.fine_intervento, r.fine_viaggio]).toEqual([
      null,
      '1899-12-30T08:05:00Z',
      '1899-12-30T00:00:00Z',
      null,
    ]);
  });

  it.each([
    ['', null],
    ['12', 12],
    ['12,5', 12.5],
    ['12.5', 12.5],
  ])('kilometres %j are stored as %j', (km, stored) => {
    // `toBe` also checks the type: the text becomes a number, with comma and point both read as
    // the decimal mark, and a blank field becomes null rather than 0.
    expect(written({ km }).km).toBe(stored);
  });

  it('copies the choices and the note as they are, an empty note included', () => {
    const r = written({
      azione_eseguita_codice: 'SOST',
      azione_eseguita_descrizione: 'Sostituzione',
      difetto_riscontrato_codice: 'USUR',
      difetto_riscontrato_descrizione: 'Usura',
      note: '',
    });
    // The blank note has to stay a blank string and not turn into null.
    expect(r).toMatchObject({
      azione_eseguita_codice: 'SOST',
      azione_eseguita_descrizione: 'Sostituzione',
      difetto_riscontrato_codice: 'USUR',
      difetto_riscontrato_descrizione: 'Usura',
      note: '',
    });
  });

  it.each([
    ['a technician', TECNICO, 'TEC09'],
    ['a user with cat only', CAT, 'TEC09'],
    ['a user asked for the technician', UFFICIO, 'TEC02'],
  ])('for %s the technician is %s', (_who, claims, codice) => {
    // The report starts with TEC09 while the form says TEC02, so the result shows which side won:
    // the form's choice counts only for the user who is asked for it.
    const into = Object.assign(new RapportoIntervento(), { tecnico_codice: 'TEC09', tecnico_descrizione: 'Nove' });
    const r = written({ tecnico_codice: 'TEC02', tecnico_descrizione: 'Luca Bianchi' }, claims, into);
    expect(r.tecnico_codice).toBe(codice);
  });
});

describe('formFromRapporto', () => {
  it('splits stored times into their UTC hour and minute and shows kilometres with a comma', async () => {
    // In a half-hour zone a local reading would shift the minutes.
    await inTimeZone('Asia/Kolkata', () => {
      // Kolkata is five and a half hours ahead of UTC, so 14:37 would read 20:07 if taken as local
      // time. The day and the 12 seconds of that stored value are ignored, and hours and minutes
      // come out without leading zeros.
      const f = formFromRapporto(
        visitReport({ anno: 2026, numero: 1 }, 5, {
          inizio_viaggio: '1899-12-30T08:05:00Z',
          inizio_intervento: '2023-05-04T14:37:12Z',
          fine_intervento: null,
          fine_viaggio: undefined,
          km: 12.5,
        }),
      );
      expect([f.inizio_viaggio_ore, f.inizio_viaggio_minuti, f.inizio_intervento_ore, f.inizio_intervento_minuti]).toEqual([
        '8',
        '5',
        '14',
        '37',
      ]);
      // Null and undefined are both shown as blank fields.
      expect([f.fine_intervento_ore, f.fine_intervento_minuti, f.fine_viaggio_ore, f.fine_viaggio_minuti]).toEqual(['', '', '', '']);
      expect(f.km).toBe('12,5');
    });
  });

  it('gives back what was saved: the typed times, date and choices', () => {
    // The typed values are already in the form that reading produces, such as "7" and not "07"; a
    // leading zero would be lost on the way and the comparison would fail. The note's line break
    // must survive unchanged.
    const typed = form({ inizio_viaggio_ore: '7', inizio_viaggio_minuti: '50', km: '40', azione_eseguita_codice: 'SOST', note: 'a\r\nb' });
    const r = new RapportoIntervento();
    writeRapportoForm(typed, r, TECNICO);
    // Saving as a technician leaves the report's technician fields alone, and a new report has
    // none, so both come back as null.
    expect(formFromRapporto(r)).toEqual({ ...typed, tecnico_codice: null, tecnico_descrizione: null });
  });
});

describe('the small rules of the form', () => {
  it.each([
    ['1', false],
    ['9', false],
    ['10', true],
    ['05', false],
    ['23', true],
    ['', false],
    [null, false],
    [12, true],
  ])('a time field holding %j moves the focus on: %s', (value, moves) => {
    // In these rows the number decides, not the length of the text: "05" stays in its field like
    // "9", while "10", "23" and the number 12 move on.
    expect(movesFocus(value)).toBe(moves);
  });

  it.each([
    ['2022-10-03T10:15:33.120+02:00', '2022-10-03T10:15:33Z'],
    ['2022-10-05T08:30:00', '2022-10-05T08:30:00Z'],
    ['2022-10-05T08:30', '2022-10-05T08:30:00Z'],
    ['2022-10-05', '2022-10-05T00:00:00Z'],
    ['2022-10-03T10:15:33Z', '2022-10-03T10:15:33Z'],
    [null, null],
  ])('the picker closing on %j keeps %j', (value, kept) => {
    // The clock reading is kept and relabelled as UTC: 10:15:33.120+02:00 loses its fraction and
    // offset but stays 10:15:33. Missing seconds, or a missing time, are filled with zeros.
    expect(pickedDate(value)).toBe(kept);
  });

  it('offers only the codes that begin with the brand prefix, case-sensitive, and all without one', () => {
    const list = [{ codice: 'Z01' }, { codice: 'z02' }, { codice: 'A01' }, { codice: 'Z' }];
    // A code equal to the prefix counts as beginning with it, so "Z" stays, while "z02" drops out
    // for its lower case.
    expect(offeredByPrefix(list, 'Z').map((v) => v.codice)).toEqual(['Z01', 'Z']);
    // Without a prefix the very same array comes back, not a copy, so a caller must not assume it
    // owns the result.
    expect(offeredByPrefix(list, null)).toBe(list);
    expect(offeredByPrefix(list, '')).toBe(list);
  });

  it('copies the description of the offered entry with exactly that code, and nothing for another code', () => {
    const list = [
      { codice: 'A', descrizione: 'Alfa' },
      { codice: 'AB', descrizione: 'Alfa Beta' },
    ];
    // "A" stands first in the list and is also the start of "AB", so this fails if the lookup
    // matched by prefix.
    expect(descrizioneOf(list, 'AB')).toBe('Alfa Beta');
    // Undefined, as opposed to an empty text, tells the page to leave the stored description as it
    // is.
    expect(descrizioneOf(list, 'a')).toBeUndefined();
    expect(descrizioneOf(list, null)).toBeUndefined();
  });

  it.each([
    ['ZEV', 'Codice Riparazione', 'Codice Difetto'],
    ['zev', 'Azione Eseguita', 'Difetto Riscontrato'],
    [null, 'Azione Eseguita', 'Difetto Riscontrato'],
  ])('a call of export type %j labels the rows %j and %j', (marca_tipo_export, azione, difetto) => {
    // The cast allows a call with just the one field that is read. The comparison is exact: "zev"
    // gets the general labels, the same as a call without export type.
    expect(choiceLabels({ marca_tipo_export } as never)).toEqual({ azione, difetto });
  });
});

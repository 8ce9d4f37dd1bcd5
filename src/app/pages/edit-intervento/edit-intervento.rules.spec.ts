/*
 * Tests the rules of the edit form on plain data, with no page, form or service involved. Small
 * builders make a new status, brand or call each time, with only the fields that matter to a case
 * overridden. The checks, status options and brand fields are tested by what they return, and
 * `applyModifica` by what it writes into a target. Its tests take their statuses from
 * `statiOptions`, as the page does, so the two functions are also tried together.
 */
import { Marca } from '../../models/marca';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { Stato } from '../../models/stato';
import { applyModifica, checkModifica, marcaFields, ModificaValues, statiOptions } from './edit-intervento.rules';

/**
 * `fields` is spread last, so an override wins over the defaults.
 */
const stato = (codice: string, fields: Partial<Stato> = {}) =>
  Object.assign(new Stato(), {
    codice,
    descrizione: `Stato ${codice}`,
    raggr_stato: 'A',
    colore: '#000',
    modificabile_da_web: true,
    utilizzabile_da_web: true,
    ...fields,
  });
const marca = (codice: string, tipo_export: string | null, prefisso_tabelle: string | null = null) =>
  Object.assign(new Marca(), { codice, descrizione: `Marca ${codice}`, tipo_export, prefisso_tabelle });

const MARCHE = [marca('ZNV', 'ZEV', 'Z'), marca('LVR', null)];

/**
 * BLK is in none of the lists the tests build, so this call's status has to be appended by
 * `statiOptions` unless a test changes the code.
 */
const call = (fields: Partial<RichiestaIntervento> = {}) =>
  Object.assign(new RichiestaIntervento(), {
    anno: 2026,
    numero: 57,
    stato_codice: 'BLK',
    stato_descrizione: 'Bloccata',
    stato_raggr: 'A',
    stato_colore: '#e53935',
    stato_modificabile_da_web: false,
    marca_codice: 'ZNV',
    marca_descrizione: 'Zanvi',
    marca_prefisso_tabelle: 'Z',
    marca_tipo_export: 'ZEV',
    guasto: 'Perde acqua',
    note: 'Citofonare',
    tecnico_codice: 'TEC01',
    ...fields,
  });

/**
 * The one-character `cap` and `pr` pass because only emptiness is checked. `mail` is left out,
 * which counts as empty and therefore valid.
 */
const VALID: ModificaValues = {
  stato_codice: 'ASS',
  ragionesociale: 'Bar Sport',
  indirizzo: 'Via Roma 1',
  cap: '2',
  localita: 'Milano',
  pr: 'M',
  articolo_codice: 'LVR-W714',
};

describe('the checks of the edit-call form', () => {
  // Each row's change is laid over VALID, so only the fields it names can fail. The messages are
  // compared as a whole array, which fixes their order too: the address comes before the e-mail.
  it.each<[string, ModificaValues, string[]]>([
    [
      'everything empty',
      { stato_codice: null, ragionesociale: null, indirizzo: '', cap: null, localita: null, pr: '', articolo_codice: '' },
      [
        'Stato obbligatorio',
        'Ragione Sociale obbligatoria',
        'Indirizzo obbligatorio',
        'Cap obbligatorio',
        'Località obbligatoria',
        'Provincia obbligatoria',
        'Codice Articolo obbligatorio',
      ],
    ],
    // no length checks: a 1-character post code and province pass
    ['a filled form', {}, []],
    ['blanks count as filled in', { ragionesociale: '  ' }, []],
    ['only the article code empty', { articolo_codice: '' }, ['Codice Articolo obbligatorio']],
    ['an invalid e-mail', { mail: 'mario@@x.it' }, ['Email non valida']],
    ['an e-mail and the address wrong', { mail: 'no', indirizzo: null }, ['Indirizzo obbligatorio', 'Email non valida']],
  ])('%s', (_, change, messages) => expect(checkModifica({ ...VALID, ...change })).toEqual(messages));
});

describe('the status options', () => {
  it("append the call's own status, built from the call, when it is not usable", () => {
    const options = statiOptions([stato('ASS'), stato('CHT')], call());
    expect(options.map((s) => s.codice)).toEqual(['ASS', 'CHT', 'BLK']);
    // The values come from the call's `stato_*` fields, except `utilizzabile_da_web`, which is set
    // to false for an appended status.
    expect({ ...options[2] }).toEqual({
      codice: 'BLK',
      descrizione: 'Bloccata',
      raggr_stato: 'A',
      colore: '#e53935',
      modificabile_da_web: false,
      utilizzabile_da_web: false,
    });
  });

  // ASS is already in the list, so appending it would show it twice; a null code gives nothing to
  // append.
  it.each([
    ['a usable status', 'ASS'],
    ['no status', null],
  ])('add nothing for %s', (_, codice) =>
    expect(statiOptions([stato('ASS')], call({ stato_codice: codice })).map((s) => s.codice)).toEqual(['ASS']),
  );
});

describe("the brand's fields", () => {
  // The expected values are description, prefix and export type, in that order.
  it.each([
    ['a local brand', 'LVR', ['Marca LVR', null, null]],
    ["the call's own brand, missing from the table", 'ZZZ', ['Zed', 'X', 'ZEV']],
    // an article's brand the device lacks: no fields of the earlier brand stay beside it
    ['another brand missing from the table', 'FGT', [null, null, null]],
    ['no brand', null, [null, null, null]],
  ])('for %s', (_, codice, [descrizione, prefisso, tipo]) => {
    // ZZZ is not in MARCHE, so its fields can only come from the call. FGT and null differ from
    // ZZZ and match no brand, so they end in three nulls.
    const own = call({ marca_codice: 'ZZZ', marca_descrizione: 'Zed', marca_prefisso_tabelle: 'X', marca_tipo_export: 'ZEV' });
    expect(marcaFields(codice, MARCHE, own)).toEqual({
      marca_descrizione: descrizione,
      marca_prefisso_tabelle: prefisso,
      marca_tipo_export: tipo,
    });
  });
});

describe('writing the form into the call', () => {
  // Gives ASS, SOS and the appended BLK. SOS has its own group and colour, so a value left over
  // from BLK would show after the change.
  const stati = statiOptions([stato('ASS'), stato('SOS', { raggr_stato: 'S', modificabile_da_web: false, colore: '#f00' })], call());

  it('writes status, customer, appliance, hidden brand fields and the appointment, and nothing else', () => {
    const original = call({ zona: 'Z1', ricambio_guasto: 'R1' });
    // The target must be a separate object, as in the page: the last check of this test compares
    // `original` with a fresh call.
    const target = Object.assign(new RichiestaIntervento(), original);
    applyModifica(
      target,
      {
        ...VALID,
        stato_codice: 'SOS',
        partita_iva: 'IT01234567890',
        mail: 'bar@sport.it',
        zona: 'Z2',
        ricambio_guasto: 'R2',
        articolo_descrizione: 'Lavatrice',
        marca_codice: 'LVR',
        dataora_appuntamento: '2022-05-05T11:15:00Z',
      },
      { stati, marche: MARCHE, call: original },
    );
    // The appointment is split again: 2022-05-05T11:15 becomes that day at midnight and 11:15 on
    // 1899-12-30. `guasto`, `note` and `tecnico_codice` are not in MODIFICA_FIELDS, so they keep
    // the values copied from the call.
    expect(target).toMatchObject({
      stato_codice: 'SOS',
      stato_descrizione: 'Stato SOS',
      stato_raggr: 'S',
      stato_colore: '#f00',
      stato_modificabile_da_web: false,
      ragionesociale: 'Bar Sport',
      partita_iva: 'IT01234567890',
      mail: 'bar@sport.it',
      // hidden now that the brand is not "ZEV", and written as they are
      zona: 'Z2',
      ricambio_guasto: 'R2',
      articolo_codice: 'LVR-W714',
      articolo_descrizione: 'Lavatrice',
      marca_codice: 'LVR',
      marca_descrizione: 'Marca LVR',
      marca_prefisso_tabelle: null,
      marca_tipo_export: null,
      data_appuntamento: '2022-05-05T00:00:00Z',
      ora_appuntamento: '1899-12-30T11:15:00Z',
      // untouched
      guasto: 'Perde acqua',
      note: 'Citofonare',
      tecnico_codice: 'TEC01',
      anno: 2026,
      numero: 57,
    });
    // the call the form was opened on is left as it was
    expect(original).toEqual(call({ zona: 'Z1', ricambio_guasto: 'R1' }));
  });

  it("saves the call's own unusable status with its own fields, and no appointment as two nulls", () => {
    // Starts with an hour but no day, so the test also shows that the old hour is cleared and not
    // left behind alone.
    const original = call({ data_appuntamento: null, ora_appuntamento: '1899-12-30T10:30:00Z' });
    const target = Object.assign(new RichiestaIntervento(), original);
    applyModifica(target, { ...VALID, stato_codice: 'BLK', dataora_appuntamento: null }, { stati, marche: MARCHE, call: original });
    expect(target).toMatchObject({
      stato_codice: 'BLK',
      stato_descrizione: 'Bloccata',
      stato_modificabile_da_web: false,
      data_appuntamento: null,
      ora_appuntamento: null,
    });
  });

  // 'NOPE' is not empty and would pass `checkModifica`; the lookup in `applyModifica` is what
  // stops it, before any field of the target is written.
  it('refuses a status that is not among the options', () => {
    const original = call();
    expect(() =>
      applyModifica(
        Object.assign(new RichiestaIntervento(), original),
        { ...VALID, stato_codice: 'NOPE' },
        { stati, marche: MARCHE, call: original },
      ),
    ).toThrow();
  });
});

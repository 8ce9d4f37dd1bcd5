/*
 * Pins down the pure functions behind the new-call form: which messages a set of values earns, how
 * a customer record becomes control values, and how values plus context become a call. No page or
 * service is involved; plain objects go in and the results are compared. The form cases start from
 * one valid set of values and override a few fields, so a result can be traced to the override.
 * Where local time matters, the call is built inside a time-zone helper with a fixed instant.
 */
import { Marca } from '../../models/marca';
import { Stato } from '../../models/stato';
import { Tecnico } from '../../models/tecnico';
import { inTimeZone } from '../../../testing/time-zone';
import { checkInserimento, clienteValues, InserimentoValues, nuovaRichiesta } from './inserisci-intervento.rules';

/** A form that passes every check. */
const VALID: InserimentoValues = {
  ragionesociale: 'Bar Sport',
  indirizzo: 'Via Roma 1',
  cap: '20100',
  localita: 'Milano',
  pr: 'MI',
  guasto: 'Non scarica',
  articolo_codice: 'LVR-W714',
};

describe('the checks of the new-call form', () => {
  it('an untouched form lists the required fields in order', () => {
    // Missing keys count as empty. Post code and province give only their "required" message here,
    // because the length test runs only once something is entered; the e-mail, VAT number and tax
    // code are optional and stay silent.
    expect(checkInserimento({})).toEqual([
      'Ragione sociale obbligatoria',
      'Indirizzo obbligatorio',
      'Cap obbligatorio',
      'Località obbligatorio',
      'Provincia obbligatoria',
      'Guasto obbligatorio',
      'Codice Articolo obbligatorio',
    ]);
  });

  // Each row holds a title, the fields laid over VALID and the complete list of messages, so an
  // unexpected extra message fails too. The tax code rows sit on both sides of its limits: 10 and
  // 17 characters fail, 11 and 16 pass. In the last row the overrides are deliberately not in
  // message order, which shows that the order comes from the checks and not from the input.
  it.each<[string, InserimentoValues, string[]]>([
    ['a filled form', {}, []],
    ['blanks count as filled in', { ragionesociale: ' ', guasto: '   ' }, []],
    ['a 4-character post code', { cap: '2010' }, ['Cap non valid']],
    ['a 6-character post code', { cap: '201000' }, ['Cap non valid']],
    ['a 1-character province', { pr: 'M' }, ['La Provincia deve essere di due caratteri']],
    ['a 3-character province', { pr: 'MIL' }, ['La Provincia deve essere di due caratteri']],
    ['an empty VAT number and tax code', { partita_iva: '', codice_fiscale: '' }, []],
    ['an 11-character VAT number and tax code', { partita_iva: '01234567890', codice_fiscale: '01234567890' }, []],
    ['a 16-character tax code', { codice_fiscale: 'RSSMRA80A01F205X' }, []],
    ['a 10-character VAT number', { partita_iva: '0123456789' }, ['Lunghezza Partita Iva non valida']],
    ['a 10-character tax code', { codice_fiscale: '0123456789' }, ['Lunghezza Codice Fiscale non valida']],
    ['a 17-character tax code', { codice_fiscale: 'RSSMRA80A01F205XY' }, ['Lunghezza Codice Fiscale non valida']],
    ['an empty e-mail', { mail: '' }, []],
    ['a valid e-mail', { mail: 'a.b+c@mail-x.example.it' }, []],
    ['an e-mail without a domain', { mail: 'mario@' }, ['Email non valida']],
    ['an e-mail with a blank', { mail: 'mario rossi@example.it' }, ['Email non valida']],
    ['an e-mail with a label ending in "-"', { mail: 'm@example-.it' }, ['Email non valida']],
    ['only the article code missing', { articolo_codice: null }, ['Codice Articolo obbligatorio']],
    [
      'several failures, in the order of the checks',
      { mail: 'x', pr: 'M', cap: '1', partita_iva: '1', codice_fiscale: '1', guasto: '' },
      [
        'Cap non valid',
        'La Provincia deve essere di due caratteri',
        'Email non valida',
        'Lunghezza Partita Iva non valida',
        'Lunghezza Codice Fiscale non valida',
        'Guasto obbligatorio',
      ],
    ],
  ])('%s', (_, change, messages) => expect(checkInserimento({ ...VALID, ...change })).toEqual(messages));
});

describe('a customer chosen or looked up', () => {
  it('fills all twelve customer controls, emptying those the record lacks', () => {
    // A field that is null (partitaIva) and one that is absent (indirizzo) must both come out as
    // null, since toEqual tells null from undefined. The unknown key "extra" is dropped, because
    // only the fields in the customer table are copied.
    expect(
      clienteValues({ codice: 'C00001', ragioneSociale: 'Rossi & Figli', provincia: 'RM', email: 'r@x.it', partitaIva: null, extra: 1 }),
    ).toEqual({
      cliente_codice: 'C00001',
      ragionesociale: 'Rossi & Figli',
      indirizzo: null,
      cap: null,
      pr: 'RM',
      localita: null,
      partita_iva: null,
      codice_fiscale: null,
      persona_riferimento: null,
      cellulare: null,
      telefono: null,
      mail: 'r@x.it',
    });
  });
});

describe('the new call', () => {
  const stato = Object.assign(new Stato(), {
    codice: 'INS',
    descrizione: 'Inserita',
    raggr_stato: 'A',
    colore: '#fff',
    modificabile_da_web: true,
  });
  // One row per list is enough: TEC01 and ZNV are found, while the codes TEC09 and FGT used
  // further down find nothing.
  const tecnici = [Object.assign(new Tecnico(), { codice: 'TEC01', descrizione: 'Mario Rossi' })];
  const marche = [Object.assign(new Marca(), { codice: 'ZNV', descrizione: 'Zanvi', tipo_export: 'ZEV', prefisso_tabelle: 'Z' })];
  // The blanks around the serial number are there to show that it is stored untrimmed. Fields not
  // set here, such as partita_iva, reach the call as undefined.
  const values: InserimentoValues = {
    ...VALID,
    cliente_codice: 'C00001',
    mail: 'bar@sport.it',
    tecnico_codice: 'TEC01',
    dataora_appuntamento: '2027-03-12T14:30:00Z',
    articolo_descrizione: 'Lavatrice',
    marca_codice: 'ZNV',
    matricola_da_riparare: ' SN 1 ',
  };

  // One instant, 08:05:07 UTC, seen from three zones: 09:05:07 at +01:00, 13:35:07 at +05:30 and
  // 03:05:07 at -05:00. The offset is part of the expected text.
  it.each([
    ['Europe/Rome', '2027-03-12T09:05:07+01:00'],
    ['Asia/Kolkata', '2027-03-12T13:35:07+05:30'],
    ['America/New_York', '2027-03-12T03:05:07-05:00'],
  ])('in %s has exactly the fields of the form, its number, status, names and stamps', (zone, registrata) =>
    inTimeZone(zone, () => {
      const call = nuovaRichiesta(values, { numero: 813, stato, tecnici, marche, now: new Date('2027-03-12T08:05:07Z') });
      // The number 813 lands in both numero and client_id, and the appointment is split into its
      // day at midnight and its time on the fixed day 1899-12-30. toEqual treats a key holding
      // undefined like a missing one, so the undefined entries below only rule out a real value.
      expect({ ...call }).toEqual({
        anno: 2027,
        numero: 813,
        client_id: 813,
        stato_codice: 'INS',
        stato_descrizione: 'Inserita',
        stato_raggr: 'A',
        stato_colore: '#fff',
        stato_modificabile_da_web: true,
        cliente_codice: 'C00001',
        ragionesociale: 'Bar Sport',
        indirizzo: 'Via Roma 1',
        cap: '20100',
        localita: 'Milano',
        pr: 'MI',
        partita_iva: undefined,
        codice_fiscale: undefined,
        persona_riferimento: undefined,
        cellulare: undefined,
        telefono: undefined,
        mail: 'bar@sport.it',
        tecnico_codice: 'TEC01',
        tecnico_descrizione: 'Mario Rossi',
        data_registrazione: registrata,
        ora_registrazione: registrata,
        data_appuntamento: '2027-03-12T00:00:00Z',
        ora_appuntamento: '1899-12-30T14:30:00Z',
        matricola_da_riparare: ' SN 1 ',
        guasto: 'Non scarica',
        articolo_codice: 'LVR-W714',
        articolo_descrizione: 'Lavatrice',
        articolo_descrizione_aggiuntiva: undefined,
        marca_codice: 'ZNV',
        marca_descrizione: 'Zanvi',
        marca_prefisso_tabelle: 'Z',
        marca_tipo_export: 'ZEV',
      });
    }),
  );

  it('takes the local year of the device: just after midnight of New Year in India it is already the next year', () =>
    inTimeZone('Asia/Kolkata', () => {
      // 19:00 UTC plus 5:30 is 00:30 on 1 January 2027 in India, so taking the UTC year would give
      // 2026 and fail.
      expect(nuovaRichiesta(values, { numero: 1, stato, tecnici, marche, now: new Date('2026-12-31T19:00:00Z') }).anno).toBe(2027);
    }));

  // An unknown technician keeps the code that was entered and gets an empty name, just as no
  // technician does; the call is still built.
  it.each<[string, InserimentoValues, object]>([
    ['no appointment', { dataora_appuntamento: null }, { data_appuntamento: null, ora_appuntamento: null }],
    ['no technician', { tecnico_codice: null }, { tecnico_codice: null, tecnico_descrizione: '' }],
    ['a technician missing from the table', { tecnico_codice: 'TEC09' }, { tecnico_codice: 'TEC09', tecnico_descrizione: '' }],
  ])('with %s', (_, change, expected) => {
    const call = nuovaRichiesta({ ...values, ...change }, { numero: 1, stato, tecnici, marche, now: new Date() });
    // Only the listed fields are compared, so the current time passed as "now" cannot affect the
    // outcome.
    expect(call).toMatchObject(expected);
  });

  it.each([null, 'FGT'])('with the brand %j, which is not in the local table, leaves the brand fields unset', (marca) => {
    const call = nuovaRichiesta({ ...values, marca_codice: marca }, { numero: 1, stato, tecnici, marche, now: new Date() });
    expect(call.marca_codice).toBe(marca);
    // Checked with "in" because the keys themselves must be absent: toEqual would also accept keys
    // that are present but undefined.
    for (const field of ['marca_descrizione', 'marca_prefisso_tabelle', 'marca_tipo_export']) expect(field in call).toBe(false);
  });
});

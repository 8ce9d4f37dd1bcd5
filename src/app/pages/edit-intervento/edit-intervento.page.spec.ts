/*
 * Runs EditInterventoPage as a plain object, built with `new` and hand-written fakes instead of
 * Angular's injector, so no template is rendered. `rig` makes the page and the arrays its fakes
 * write to; a test changes the form, calls page methods and reads those arrays. The constructor
 * starts loading statuses and brands without waiting, so tests that read them await `settle`
 * first, while `submit` awaits them itself. Saves, alerts and closing go to one journal, so their
 * order can be checked as well as their number.
 */
import { Marca } from '../../models/marca';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { Stato } from '../../models/stato';
import { DateService } from '../../services/date/date.service';
import type { Notice } from '../../services/platform/notice.service';
import { inTimeZone } from '../../../testing/time-zone';
import { doubleTapThenTap } from '../../../testing/taps';
import { EDIT_INTERVENTO_MODAL_ID, EditInterventoPage, MODIFICA_FALLITA } from './edit-intervento.page';

/**
 * The fake `getList` returns both rows, so both are offered: `statiOptions` does not look at
 * `modificabile_da_web`.
 */
const STATI = [
  Object.assign(new Stato(), { codice: 'ASS', descrizione: 'Assegnata', raggr_stato: 'A', colore: '#1e88e5', modificabile_da_web: true }),
  Object.assign(new Stato(), { codice: 'SOS', descrizione: 'Sospesa', raggr_stato: 'S', colore: '#fb8c00', modificabile_da_web: false }),
];
const MARCHE = [
  Object.assign(new Marca(), { codice: 'ZNV', descrizione: 'Zanvi', tipo_export: 'ZEV', prefisso_tabelle: 'Z' }),
  Object.assign(new Marca(), { codice: 'LVR', descrizione: 'Lavoro', tipo_export: null, prefisso_tabelle: null }),
];

/**
 * Builds a new object each time, so a test can compare a call the page may have written to with a
 * fresh one. The appointment is held in two fields, the day in one and the hour on 1899-12-30 in
 * the other.
 */
const selectedCall = (fields: Partial<RichiestaIntervento> = {}) =>
  Object.assign(new RichiestaIntervento(), {
    anno: 2022,
    numero: 57,
    stato_codice: 'ASS',
    stato_descrizione: 'Assegnata',
    ragionesociale: 'Bar Sport',
    indirizzo: 'Via Roma 1',
    cap: '20100',
    localita: 'Milano',
    pr: 'MI',
    articolo_codice: 'ZNV-1',
    articolo_descrizione: 'Lavastoviglie',
    marca_codice: 'ZNV',
    marca_descrizione: 'Zanvi',
    marca_tipo_export: 'ZEV',
    zona: 'Nord',
    data_appuntamento: '2022-05-04T00:00:00Z',
    ora_appuntamento: '1899-12-30T10:30:00Z',
    ...fields,
  });

function rig(
  o: { call?: RichiestaIntervento; edit?: (c: RichiestaIntervento) => Promise<RichiestaIntervento>; stati?: Promise<Stato[]> } = {},
) {
  // Typed as strings, but a dismiss adds two entries: its text, then the very object handed back
  // to the opener.
  const journal: string[] = [];
  const notices: Notice[] = [];
  /** the modals and scans started, by modal id */
  const opened: string[] = [];
  const selected = o.call ?? selectedCall();
  const richieste = {
    richiestaInterventoSelezionata: selected as RichiestaIntervento | undefined,
    // Logs before the save starts, so a pending or rejected save still leaves its entry. By
    // default it resolves with the copy it was given.
    edit: (c: RichiestaIntervento) => (journal.push(`edit ${c.anno}/${c.numero}`), (o.edit ?? (async (x) => x))(c)),
  };
  // The arguments must follow the constructor's order: `as never` fits any parameter, so the
  // compiler would not report two swapped fakes.
  const page = new EditInterventoPage(
    richieste as never,
    { checkCodice: async () => undefined } as never,
    { getList: async () => MARCHE } as never,
    { getList: () => o.stati ?? Promise.resolve(STATI) } as never,
    new DateService(),
    { isOnline: true } as never,
    { show: async (n: Notice) => void notices.push(n) } as never,
    { invalidData: async (m: string[]) => void journal.push(`invalid ${m.join(' | ')}`) } as never,
    { scan: async () => (opened.push('scan'), 'X') } as never,
    {
      create: async (m: { id?: string }) => (
        opened.push(m.id ?? '?'),
        { present: async () => undefined, onWillDismiss: async () => ({ data: undefined }) }
      ),
      dismiss: async (data: unknown, _r: unknown, id: string) => (journal.push(`dismiss ${id}`), (journal as unknown[]).push(data), true),
    } as never,
  );
  return { page, journal, notices, richieste, selected, opened };
}

/**
 * A zero timeout fires after the pending promise callbacks, so chains on already resolved fakes
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('EditInterventoPage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  // The zones lie on both sides of UTC, one with a half-hour offset, so a conversion through local
  // time would move 10:30.
  it.each(['Europe/Rome', 'America/New_York', 'Asia/Kolkata'])(
    'in %s opens on the stored appointment, also written without a zone',
    (zone) =>
      inTimeZone(zone, () => {
        expect(rig().page.interventoForm.controls.dataora_appuntamento.value).toBe('2022-05-04T10:30:00Z');
        const bare = rig({ call: selectedCall({ data_appuntamento: '2022-05-04T00:00:00', ora_appuntamento: '1899-12-30T10:30:00' }) });
        expect(bare.page.interventoForm.controls.dataora_appuntamento.value).toBe('2022-05-04T10:30:00Z');
      }),
  );

  it('is titled with the call and offers the usable statuses', async () => {
    // BLK is not in STATI, so it is appended last, from the call's own copy of the status.
    const { page } = rig({ call: selectedCall({ stato_codice: 'BLK', stato_descrizione: 'Bloccata' }) });
    await settle();
    expect(page.titolo).toBe('Modifica Intervento 2022/57');
    expect(page.stati.map((s) => s.codice)).toEqual(['ASS', 'SOS', 'BLK']);
  });

  it('saves a copy, and only once it is stored updates the selected call and the record the tabs hold', async () => {
    // Holds the resolver of the pending save. It is set only when `edit` runs, after the lists
    // have arrived, hence the `settle` before `store` is called.
    let store!: (c: RichiestaIntervento) => void;
    // `utente_modifica` is never typed in the form, so finding it later proves that the reply was
    // taken and not the copy that was sent.
    const server = Object.assign(new RichiestaIntervento(), {
      anno: 2022,
      numero: 57,
      ragionesociale: 'Bar Sport 2',
      utente_modifica: 'srv',
    });
    const { page, journal, richieste, selected } = rig({ edit: () => new Promise((r) => (store = r)) });
    page.interventoForm.patchValue({ ragionesociale: 'Bar Sport 2', stato_codice: 'SOS' });
    const saving = page.submit();
    await settle();
    expect(journal).toEqual(['edit 2022/57']);
    // while the save runs the tabs still show what is stored
    expect(selected.ragionesociale).toBe('Bar Sport');
    expect(richieste.richiestaInterventoSelezionata).toBe(selected);
    store(server);
    await saving;
    // Two objects are involved: the repository now points to the reply, while the earlier object,
    // which the tabs still hold, has the reply's fields copied into it.
    expect(richieste.richiestaInterventoSelezionata).toBe(server);
    expect(selected).toMatchObject({ ragionesociale: 'Bar Sport 2', utente_modifica: 'srv' });
    expect(journal).toEqual(['edit 2022/57', `dismiss ${EDIT_INTERVENTO_MODAL_ID}`, server]);
  });

  it('sends the edits with the status fields, the brand and the appointment unchanged when nothing was touched', async () => {
    const sent: RichiestaIntervento[] = [];
    // The call has no `stato_raggr`, so the 'A' expected below can only come from the ASS row of
    // the list. Spreading keeps the fields as they were when `edit` was called.
    const { page } = rig({ edit: async (c) => (sent.push({ ...c }), c) });
    await page.submit();
    expect(sent[0]).toMatchObject({
      stato_codice: 'ASS',
      stato_raggr: 'A',
      data_appuntamento: '2022-05-04T00:00:00Z',
      ora_appuntamento: '1899-12-30T10:30:00Z',
      marca_descrizione: 'Zanvi',
      zona: 'Nord',
    });
  });

  it('on a failed save says so, keeps what was typed and leaves the selected call as stored', async () => {
    const { page, journal, notices, richieste, selected } = rig({ edit: () => Promise.reject(new Error('timeout')) });
    page.interventoForm.patchValue({ ragionesociale: 'Bar Sport 2' });
    await page.submit();
    expect(notices).toEqual([{ message: MODIFICA_FALLITA, color: 'danger', position: 'top', duration: 10_000 }]);
    // No dismiss entry follows the edit, so the form is still open.
    expect(journal).toEqual(['edit 2022/57']);
    expect(richieste.richiestaInterventoSelezionata).toBe(selected);
    expect(selected).toEqual(selectedCall());
    expect(page.interventoForm.controls.ragionesociale.value).toBe('Bar Sport 2');
    expect(page.saving).toBe(false);
  });

  it('waits for the statuses before saving and saves once on a double tap', async () => {
    let arrive!: (s: Stato[]) => void;
    const { page, journal } = rig({ stati: new Promise((r) => (arrive = r)) });
    // The first call sets `saving` before its first await, so the second returns at once even
    // though the statuses are still on their way.
    const taps = [page.submit(), page.submit()];
    await settle();
    expect(journal).toEqual([]);
    arrive(STATI);
    await Promise.all(taps);
    expect(journal.filter((j) => j === 'edit 2022/57')).toHaveLength(1);
  });

  // The page only forwards these taps to ArticoloActions. Both scans log the same word, because
  // the fake scanner is shared; the search logs the id of the modal it creates.
  it.each<[string, (p: EditInterventoPage) => Promise<void>, string]>([
    ['the article search', (p) => p.searchArticolo(), 'search-articolo'],
    ['the article scan', (p) => p.readBarcodeArticolo(), 'scan'],
    ['the serial-number scan', (p) => p.readBarcodeMatricola(), 'scan'],
  ])('a double tap opens %s once, and a later tap again', async (_, tap, what) => {
    const { page, opened } = rig();
    expect(await doubleTapThenTap(() => tap(page), opened)).toEqual([[what], [what, what]]);
  });

  it('a double tap on "Salva" with failed checks shows one alert; a later tap shows it again', async () => {
    const { page, journal } = rig();
    page.interventoForm.patchValue({ ragionesociale: '' });
    // `saving` stays true until the alert's promise settles, which drops the second call; the
    // `submit` after that finds it false and alerts again.
    await Promise.all([page.submit(), page.submit()]);
    expect(journal).toEqual(['invalid Ragione Sociale obbligatoria']);
    await page.submit();
    expect(journal).toHaveLength(2);
    expect(page.saving).toBe(false);
  });

  it('lists failed checks and saves nothing', async () => {
    const { page, journal } = rig();
    // The messages come in the order of `checkModifica`, not of this patch. 'x@' is not empty, so
    // it reaches the format check.
    page.interventoForm.patchValue({ stato_codice: null, localita: '', mail: 'x@' });
    await page.submit();
    expect(journal).toEqual(['invalid Stato obbligatorio | Località obbligatoria | Email non valida']);
  });

  it('upper-cases "P. Iva" and "Cod. Fiscale" as they change; empty stays empty', () => {
    const { page } = rig();
    const { partita_iva, codice_fiscale } = page.interventoForm.controls;
    // The subscription runs inside `setValue`, so the capitals can be read straight after it. They
    // are written back with `emitEvent: false`, which keeps the handler from triggering itself.
    partita_iva.setValue('it01234567890');
    codice_fiscale.setValue('rssmra80a01f205x');
    expect([partita_iva.value, codice_fiscale.value]).toEqual(['IT01234567890', 'RSSMRA80A01F205X']);
    partita_iva.setValue('');
    expect(partita_iva.value).toBe('');
  });

  it('shows the brand\'s own fields only while the brand chosen is of export type "ZEV"', async () => {
    const { page } = rig();
    // From here on ZNV and LVR are found in the loaded brands; before that, ZNV would be answered
    // from the call's own fields.
    await settle();
    expect(page.campiZev).toBe(true);
    page.interventoForm.controls.marca_codice.setValue('LVR');
    expect(page.campiZev).toBe(false);
    page.interventoForm.controls.marca_codice.setValue('ZNV');
    expect(page.campiZev).toBe(true);
    // a brand the device does not know has no export type
    page.interventoForm.controls.marca_codice.setValue('XYZ');
    // XYZ is neither in the list nor the call's own code, so `marcaFields` returns nulls.
    expect(page.campiZev).toBe(false);
  });
});

/*
 * Drives the spare-part editor page as a plain object, without rendering a template. A rig builds
 * the page over fakes of its services, sets the line, calls ngOnInit by hand and hands back the
 * form controls. The fakes write their calls to one shared journal, so a test can assert both what
 * was called and in which order; notices are collected apart. Slow answers are modelled with
 * promises the test settles itself, which is how overlapping taps and late prices are reproduced.
 */
import { Ricambio } from '../../models/ricambio';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { Articolo } from '../../services/articoli/articolo';
import type { Notice } from '../../services/platform/notice.service';
import { RICERCA_ARTICOLI_OFFLINE } from '../search-articolo/open-search-articolo';
import { SearchArticoloPage } from '../search-articolo/search-articolo.page';
import { EditRicambioPage, SAVE_FAILED_NOTICE } from './edit-ricambio.page';

/**
 * Choosing ARR has to change something, because the lines built below start on ORD.
 */
const STATI = [
  { codice: 'ORD', descrizione: 'Da ordinare' },
  { codice: 'ARR', descrizione: 'Arrivato' },
];

/**
 * Year and number come back in the journal as "2026/7" when a price is asked, and the article code
 * is what the search must open on.
 */
const call = (fields: Partial<RichiestaIntervento> = {}) =>
  Object.assign(new RichiestaIntervento(), {
    anno: 2026,
    numero: 7,
    articolo_codice: 'LVR-W714',
    stato_modificabile_da_web: true,
    ...fields,
  });

/** A line the list builds for a new entry: changeable, with the default status, no kind, no number. */
const nuovo = (fields: Partial<Ricambio> = {}) =>
  Object.assign(new Ricambio(), {
    anno_richiesta: 2026,
    numero_richiesta: 7,
    ricambio_modificabile: true,
    stato_codice: 'ORD',
    stato_descrizione: 'Da ordinare',
    pagato_dal_cliente: true,
    ...fields,
  });

/**
 * The number 10 marks the line as already stored: saving it is expected to go through edit,
 * whereas a line without a number goes through add.
 */
const esistente = (fields: Partial<Ricambio> = {}) =>
  nuovo({ progressivo: 10, tipo_riga: 'R', articolo_codice: 'RIC-0001', descrizione: 'Pompa scarico', quantita: 1, ...fields });

/** A deferred answer that the test settles when it wants. */
function later<T>() {
  // The definite assignment marks are sound because a Promise runs its executor synchronously:
  // both functions are set before this helper returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Every option may be left out; the rig then gives an online user with the permission, a new line
 * on a changeable call, lookups that find nothing and a save that echoes the line.
 */
interface RigOptions {
  ricambio?: Ricambio;
  intervento?: RichiestaIntervento;
  permesso?: boolean;
  online?: boolean;
  checkCodice?: (codice: string) => Promise<Articolo | undefined>;
  prezzo?: (codice: string) => Promise<number | undefined>;
  scans?: Array<string | Error>;
  save?: (line: Ricambio) => Promise<Ricambio & { message?: string | null }>;
  maxProgressivo?: number;
  searchResult?: Articolo;
  editorText?: string;
  popoverResult?: { selected: string };
}

/** The editor over fakes of what it drives; every step goes to `journal`, in order. */
function rig(o: RigOptions = {}) {
  // Shared by the fakes so that order across services can be checked, for instance that the
  // loading indicator ends before the modal is dismissed.
  const journal: string[] = [];
  const notices: Notice[] = [];
  const connection = { isOnline: o.online ?? true };
  const ricambio = o.ricambio ?? nuovo();
  const save = o.save ?? (async (line: Ricambio) => ({ ...line }));
  // The comma expressions record the call first and then return the answer, so a lookup that
  // rejects still shows up in the journal.
  const articoli = {
    checkCodice: (codice: string) => (journal.push(`checkCodice ${codice}`), (o.checkCodice ?? (async () => undefined))(codice)),
    prezzo: (codice: string, anno: number, numero: number) => (
      journal.push(`prezzo ${codice} ${anno}/${numero}`),
      (o.prezzo ?? (async () => undefined))(codice)
    ),
  };
  // The journal keeps the number the line had when it was sent, which tells apart a new line's
  // "add 20" and a stored line's "edit 10".
  const ricambi = {
    getMaxProgressivo: async () => o.maxProgressivo ?? 0,
    add: (line: Ricambio) => (journal.push(`add ${line.progressivo}`), save(line)),
    edit: (line: Ricambio) => (journal.push(`edit ${line.progressivo}`), save(line)),
  };
  // Taken from a copy, one result for each scan, so the option's own array is not consumed.
  const scans = [...(o.scans ?? [])];
  const scanner = {
    scan: async () => {
      const next = scans.shift();
      // An Error in the queue, or an exhausted queue, makes the scan reject; an empty string
      // passes through, standing for a scan that read nothing.
      if (next === undefined || next instanceof Error) throw next ?? new Error('no scan');
      return next;
    },
  };
  const modals = {
    // Assigns a variable declared further down. That works because the arrow function runs only
    // after the rig has finished building.
    dismiss: async (data: unknown, _role: unknown, id: string) => (journal.push(`dismiss ${id}`), (dismissed = { data }), true),
    create: async (opts: { id?: string; component: unknown; componentProps?: Record<string, unknown> }) => {
      journal.push(`modal ${opts.id ?? '(no id)'} ${JSON.stringify(opts.componentProps)}`);
      // The component tells the article search from the text editor, and each gets its own result.
      // Both dismiss hooks give the same data, so the tests do not depend on which one the caller
      // awaits.
      const isSearch = opts.component === SearchArticoloPage;
      return {
        present: async () => undefined,
        onWillDismiss: async () => ({ data: isSearch ? o.searchResult : o.editorText }),
        onDidDismiss: async () => ({ data: isSearch ? o.searchResult : o.editorText }),
      };
    },
  };
  let dismissed: { data: unknown } | undefined;
  const popovers = {
    create: async (opts: { componentProps: Record<string, unknown>; translucent: boolean }) => {
      journal.push(`popover ${JSON.stringify(opts.componentProps)} translucent=${opts.translucent}`);
      return { present: async () => undefined, onDidDismiss: async () => ({ data: o.popoverResult }) };
    },
  };
  const dialogs = {
    invalidData: async (messages: string[]) => void journal.push(`invalid ${messages.join(' | ')}`),
    // Mirrors an indicator that closes on success and on failure alike: "loaded" is written in the
    // finally block, so it appears even when the save rejects.
    withLoading: async <T>(work: () => Promise<T>) => {
      journal.push('loading');
      try {
        return await work();
      } finally {
        journal.push('loaded');
      }
    },
    attention: async (message: string, header?: string) => void journal.push(`attention "${header}" "${message}"`),
  };
  // The fakes are passed by position, and the never casts switch off type checking, so a change in
  // the constructor's parameter order must be repeated here by hand: the compiler will not notice
  // a swap.
  const page = new EditRicambioPage(
    { richiestaInterventoSelezionata: o.intervento ?? call() } as never,
    { userData: { modificaricambiautorizzato: o.permesso ?? true } } as never,
    { getList: async () => STATI } as never,
    articoli as never,
    connection as never,
    ricambi as never,
    scanner as never,
    modals as never,
    popovers as never,
    { show: async (n: Notice) => void notices.push(n) } as never,
    dialogs as never,
  );
  // The line must be set before ngOnInit, which no framework calls here; the form's starting
  // values come from it.
  page.ricambio = ricambio;
  page.ngOnInit();
  const f = page.ricambioForm.controls;
  return { page, journal, notices, ricambio, connection, f, dismissed: () => dismissed };
}

/**
 * A zero timeout fires after the pending promise reactions have run, so work the page started
 * without being awaited gets its chance to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('EditRicambioPage', () => {
  // The non-breaking space before the euro sign is turned into a plain one for comparing. 2 x 12.5
  // gives 25,00 and 100 x 12.345 gives 1.234,50; clearing the quantity empties the total instead
  // of showing zero.
  it('starts from the line, reads the statuses, and shows the total in euros as quantity and price are typed', async () => {
    const { page, f } = rig({ ricambio: esistente({ quantita: 2, importo_unitario: 12.5 }) });
    await settle();
    expect(page.stati).toEqual(STATI);
    expect(f.quantita.value).toBe('2');
    expect(f.importo_unitario.value).toBe('12,5');
    expect(page.totale.replace(/\u00a0/g, ' ')).toBe('25,00 €');
    f.quantita.setValue('100');
    f.importo_unitario.setValue('12,345');
    expect(page.totale.replace(/\u00a0/g, ' ')).toBe('1.234,50 €');
    f.quantita.setValue('');
    expect(page.totale).toBe('');
  });

  describe('looking the article up when its field is left', () => {
    it('fills code and description from the server, then the price for the call', async () => {
      const { page, journal, f } = rig({
        checkCodice: async () => ({ codice: 'RIC-0003', descrizione: 'Resistenza 2000 W' }),
        prezzo: async () => 42.7,
      });
      // Typed in lower case on purpose: the price must then be asked with the code the server
      // returned, RIC-0003, not with the typed one.
      f.articolo_codice.setValue('ric-0003');
      await page.onBlurArticolo();
      await settle();
      expect(journal).toEqual(['checkCodice ric-0003', 'prezzo RIC-0003 2026/7']);
      expect(page.ricambioForm.getRawValue()).toMatchObject({
        articolo_codice: 'RIC-0003',
        descrizione: 'Resistenza 2000 W',
        importo_unitario: '42,7',
      });
    });

    it.each([
      ['a description is there', { descrizione: 'Mia' }, true],
      ['the code is empty', { articolo_codice: '' }, true],
      ['offline', {}, false],
    ])('asks nothing while %s', async (_, fields, online) => {
      const { page, journal, f } = rig({ online });
      // The case's fields are spread last, so the empty code replaces RIC-0003 while the other
      // cases keep it.
      page.ricambioForm.patchValue({ articolo_codice: 'RIC-0003', ...fields });
      await page.onBlurArticolo();
      // An empty journal covers the price as well as the lookup: neither may be asked.
      expect(journal).toEqual([]);
      expect(f.descrizione.value ?? '').toBe((fields as { descrizione?: string }).descrizione ?? '');
    });

    it.each([
      ['no article', async () => undefined],
      ['a failure', () => Promise.reject(new Error('502'))],
    ])('changes nothing on %s', async (_, checkCodice) => {
      // Keeps the expected error of the failing case out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, f, notices } = rig({ checkCodice });
      f.articolo_codice.setValue('XYZ');
      await page.onBlurArticolo();
      expect(page.ricambioForm.getRawValue()).toMatchObject({ articolo_codice: 'XYZ', descrizione: null });
      // Looking up on leaving the field is a convenience, so a failed lookup must not raise a
      // notice; the typed code simply stays.
      expect(notices).toEqual([]);
    });
  });

  describe('the price for the call', () => {
    it('replaces the price when it comes, and empties it when the answer has none', async () => {
      // One answer for each request: the first gives 12.5, the second no price, which must clear
      // the field rather than leave the old 12,5 standing for the article.
      const answers = [12.5, undefined];
      const { page, f } = rig({ prezzo: async () => answers.shift() });
      f.articolo_codice.setValue('RIC-0001');
      f.importo_unitario.setValue('99');
      await page.caricaPrezzo();
      expect(f.importo_unitario.value).toBe('12,5');
      await page.caricaPrezzo();
      expect(f.importo_unitario.value).toBe('');
    });

    it.each([
      ['a price typed meanwhile', (f: ReturnType<typeof rig>['f']) => f.importo_unitario.setValue('30'), { importo_unitario: '30' }],
      ['a code changed meanwhile', (f: ReturnType<typeof rig>['f']) => f.articolo_codice.setValue('RIC-0002'), { importo_unitario: '' }],
    ])('does not overwrite %s', async (_, change, expected) => {
      // Held back so that the change falls between request and answer; with an immediate answer
      // there would be no such gap to test.
      const answer = later<number | undefined>();
      const { page, f } = rig({ prezzo: () => answer.promise });
      f.articolo_codice.setValue('RIC-0001');
      const pricing = page.caricaPrezzo();
      // The price was asked for RIC-0001 with an empty price field. Changing either of the two
      // makes the answer of 55 out of date, so it must be dropped.
      change(f);
      answer.resolve(55);
      await pricing;
      expect(page.ricambioForm.getRawValue()).toMatchObject(expected);
    });
  });

  describe('the article search', () => {
    it('refuses offline with its notice', async () => {
      const { page, journal, notices } = rig({ online: false });
      await page.searchArticolo();
      // Being offline has to be noticed before the modal is created, hence no journal entry at
      // all.
      expect(journal).toEqual([]);
      expect(notices).toEqual([{ message: RICERCA_ARTICOLI_OFFLINE, color: 'danger', position: 'bottom', duration: 8000 }]);
    });

    it("opens on the call's article and takes the chosen one over code and description, then its price", async () => {
      const { page, journal, f } = rig({ searchResult: { codice: 'RIC-0016', descrizione: 'Guarnizione oblò' }, prezzo: async () => 18 });
      page.ricambioForm.patchValue({ articolo_codice: 'OLD', descrizione: 'Vecchia', importo_unitario: '1' });
      await page.searchArticolo();
      await settle();
      // There is no checkCodice entry: the chosen article already brings its description, so only
      // the price is asked.
      expect(journal).toEqual(['modal search-articolo {"inserimento":false,"articoloDaRiparare":"LVR-W714"}', 'prezzo RIC-0016 2026/7']);
      expect(f.articolo_codice.value).toBe('RIC-0016');
      expect(f.descrizione.value).toBe('Guarnizione oblò');
      expect(f.importo_unitario.value).toBe('18');
    });

    it('changes nothing when closed without a choice', async () => {
      const { page, journal, f } = rig();
      f.articolo_codice.setValue('OLD');
      await page.searchArticolo();
      expect(f.articolo_codice.value).toBe('OLD');
      // Without a choice the code is unchanged, and asking for a price again could overwrite one
      // typed by hand.
      expect(journal.filter((j) => j.startsWith('prezzo'))).toEqual([]);
    });
  });

  describe('scanning', () => {
    it('puts a scanned article code in place and looks it up as when the field is left', async () => {
      const { page, journal, f } = rig({
        scans: ['RIC-0003'],
        checkCodice: async () => ({ codice: 'RIC-0003', descrizione: 'Resistenza' }),
      });
      // The old code shows that the scan replaces the text: the lookup must carry RIC-0003, not
      // OLD or the two joined.
      f.articolo_codice.setValue('OLD');
      await page.readBarcodeArticolo();
      expect(journal[0]).toBe('checkCodice RIC-0003');
      expect(f.descrizione.value).toBe('Resistenza');
    });

    it('puts a scanned serial number in place', async () => {
      const { page, f } = rig({ scans: ['SN-123'] });
      await page.readBarcodeMatricola();
      expect(f.matricola.value).toBe('SN-123');
    });

    it.each([
      ['fails', new Error('cancelled')],
      ['reads nothing', ''],
    ])('changes nothing when the scan %s', async (_, scan) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Spying on a method that is already spied returns the same spy, with calls from earlier
      // tests still counted, so they are cleared before this count.
      error.mockClear();
      // The same result is queued twice, once for the article scan and once for the serial number
      // scan.
      const { page, journal, f } = rig({ scans: [scan, scan] });
      f.articolo_codice.setValue('OLD');
      f.matricola.setValue('SN-1');
      await page.readBarcodeArticolo();
      await page.readBarcodeMatricola();
      expect([f.articolo_codice.value, f.matricola.value]).toEqual(['OLD', 'SN-1']);
      expect(journal).toEqual([]);
      // A failed scan is logged with its message only, once for each field; an empty reading is no
      // error and logs nothing.
      expect(error.mock.calls).toEqual(scan instanceof Error ? Array(2).fill(['Barcode scan failed', 'cancelled']) : []);
    });
  });

  it('sets code and description of the status chosen in the popover, and nothing when it closes without a choice', async () => {
    const chosen = rig({ popoverResult: { selected: 'ARR' } });
    // The statuses load asynchronously from ngOnInit; opening the popover before they arrive would
    // offer an empty list and change the journal entry.
    await settle();
    await chosen.page.changeStato(new Event('click'));
    expect(chosen.journal).toEqual([
      'popover {"options":[{"key":"ORD","value":"Da ordinare"},{"key":"ARR","value":"Arrivato"}],"selected":"ORD"} translucent=true',
    ]);
    expect(chosen.page.ricambioForm.getRawValue()).toMatchObject({ stato_codice: 'ARR', stato_descrizione: 'Arrivato' });
    // The popover closes without data here, as when the user taps outside it, and the status must
    // stay on ORD.
    const none = rig();
    await none.page.changeStato(new Event('click'));
    expect(none.page.ricambioForm.getRawValue()).toMatchObject({ stato_codice: 'ORD', stato_descrizione: 'Da ordinare' });
  });

  it('opens one search, note editor, status list or scan for a double tap', async () => {
    // The queue holds exactly one result for each scan expected to run. If a second article scan
    // slipped through, it would use up SN-1 and the serial number would end up wrong.
    const { page, journal, f } = rig({ scans: ['RIC-0003', 'SN-1'] });
    // The third call is a different action on purpose: while the search is opening, the note
    // editor must be held back too, not just a second search. The following rounds repeat this
    // with other pairs.
    await Promise.all([page.searchArticolo(), page.searchArticolo(), page.expandNote()]);
    await Promise.all([page.expandNote(), page.expandNote(), page.changeStato(new Event('click'))]);
    await Promise.all([page.changeStato(new Event('click')), page.changeStato(new Event('click'))]);
    await Promise.all([page.readBarcodeArticolo(), page.readBarcodeArticolo(), page.readBarcodeMatricola()]);
    await Promise.all([page.readBarcodeMatricola(), page.readBarcodeMatricola()]);
    // Five rounds leave four entries: one modal for the search, one for the note, one popover, and
    // the lookup after the article scan. The serial number scan leaves none, so it is checked
    // through its field.
    expect(journal.map((j) => j.split(' ')[0])).toEqual(['modal', 'modal', 'popover', 'checkCodice']);
    expect([f.articolo_codice.value, f.matricola.value]).toEqual(['RIC-0003', 'SN-1']);
  });

  describe('the note', () => {
    // An emptied text and a dismissal without data must be told apart: '' clears the note,
    // undefined keeps the old one. A plain truthiness test would confuse the two.
    it.each([
      ['the edited text', 'riga 1\r\nriga 2', 'riga 1\r\nriga 2'],
      ['an emptied text', '', ''],
      ['nothing (closed by the back action)', undefined, 'vecchia'],
    ])('takes %s from the text editor', async (_, editorText, note) => {
      const { page, f, journal } = rig({ ricambio: esistente({ note: 'vecchia' }), editorText });
      await page.expandNote();
      expect(journal).toEqual([expect.stringMatching(/^modal/)]);
      expect(f.note.value).toBe(note);
    });
  });

  describe('a line that cannot be changed', () => {
    it.each([
      ['without the spare-part permission', { permesso: false }],
      ['on a call closed to changes', { intervento: call({ stato_modificabile_da_web: false }) }],
      ['marked not changeable', { ricambio: esistente({ ricambio_modificabile: false }) }],
    ])('%s is read-only: choices locked, note inert, no save', async (_, options) => {
      // The options are spread last, so the third case replaces the stored line with its
      // unchangeable one, while the other two keep it.
      const { page, journal, f, ricambio } = rig({ ricambio: esistente(), editorText: 'nuova', ...options });
      expect(page.editable).toBe(false);
      expect([f.tipo_riga.disabled, f.stato_codice.disabled, f.pagato_dal_cliente.disabled]).toEqual([true, true, true]);
      await page.expandNote();
      await page.changeStato(new Event('click'));
      await page.submit();
      // Not even an "invalid" entry is allowed: submitting a read-only line has to stop before the
      // checks run.
      expect(journal).toEqual([]);
      expect(ricambio.note ?? null).toBeNull();
    });
  });

  describe('saving', () => {
    it('shows the failed checks and changes nothing', async () => {
      const { page, journal, ricambio } = rig();
      await page.submit();
      // The status is not among the messages, since no kind is chosen yet. No "loading" entry
      // follows, so nothing was sent.
      expect(journal).toEqual([
        'invalid Tipo riga obbligatorio | Codice articolo obbligatorio | Descrizione Articolo obbligatorio | Quantità obbligatoria',
      ]);
      expect(ricambio.tipo_riga).toBeUndefined();
    });

    it('numbers a new line above the highest stored one, saves it behind the loading indicator, then closes handing it back', async () => {
      // With 15 as the highest stored number, the new line gets 20, the next step of five.
      const { page, journal, ricambio, dismissed } = rig({ maxProgressivo: 15 });
      page.ricambioForm.patchValue({
        tipo_riga: 'R',
        articolo_codice: 'RIC-0003',
        descrizione: 'Resistenza',
        quantita: '3',
        importo_unitario: '0,10',
      });
      await page.submit();
      expect(journal).toEqual(['loading', 'add 20', 'loaded', 'dismiss edit-ricambio']);
      // toBe asks for the same object: the line the page was given is updated in place and handed
      // back, so whoever opened the editor can go on using its own reference.
      expect(dismissed()?.data).toBe(ricambio);
      expect(ricambio).toMatchObject({
        progressivo: 20,
        ricambio_modificabile: true,
        quantita: 3,
        importo_totale: 0.3,
        stato_codice: 'ORD',
      });
    });

    it("takes the server's version of the line and tells the stock message after closing, without keeping it", async () => {
      const { page, journal, ricambio } = rig({
        ricambio: esistente(),
        // Answers as a server would that adds fields of its own: one belongs to the line, while
        // the message is only meant to be shown.
        save: async (line) => ({ ...line, utente_aggiornamento: 'mrossi', message: 'Articolo non disponibile a magazzino' }),
      });
      await page.submit();
      // The message comes after the dismissal, so it does not appear over an editor that is about
      // to close. Its header is empty.
      expect(journal).toEqual([
        'loading',
        'edit 10',
        'loaded',
        'dismiss edit-ricambio',
        'attention "Articolo non disponibile a magazzino" ""',
      ]);
      expect(ricambio.utente_aggiornamento).toBe('mrossi');
      // Tested with the in operator because the property itself must be gone; one set to undefined
      // or null would still count as present.
      expect('message' in ricambio).toBe(false);
    });

    it('keeps the editor open with what was typed, and the line as it was, when the save fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, journal, notices, ricambio, f } = rig({ ricambio: esistente(), save: () => Promise.reject(new Error('500')) });
      f.quantita.setValue('4');
      await page.submit();
      // "loaded" without a "dismiss" shows that the indicator is gone and the editor still open,
      // ready for another attempt.
      expect(journal).toEqual(['loading', 'edit 10', 'loaded']);
      expect(notices).toEqual([{ message: SAVE_FAILED_NOTICE, color: 'danger', position: 'bottom', duration: 10_000 }]);
      // The stored quantity is still 1 while the form holds 4: the line may take the new values
      // only after the save has succeeded.
      expect(ricambio.quantita).toBe(1);
      expect(f.quantita.value).toBe('4');
    });

    it('takes a tap on "Salva" while the notice of a refused save is still rising as a new attempt', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The first save is refused and the second accepted, in the order the attempts are made.
      const answers = [() => Promise.reject(new Error('500')), async (line: Ricambio) => line];
      const { page, journal, notices } = rig({ ricambio: esistente(), save: (line) => answers.shift()!(line) });
      const rising = later<void>();
      // Replaces the page's private notice service after construction with one whose show stays
      // pending, like a notice still sliding in.
      (page as any).notices = { show: (n: Notice) => (notices.push(n), rising.promise) };
      // Not awaited, because this submit may itself be waiting for the notice, which is released
      // only at the end; awaiting it here could hang the test.
      void page.submit();
      await settle();
      expect(notices.map((n) => n.message)).toEqual([SAVE_FAILED_NOTICE]);
      // The lock against double saving must already be released at this point. If it were held
      // until the notice had been shown, this tap would do nothing and the second "edit 10" would
      // not appear.
      await page.submit();
      expect(journal).toEqual(['loading', 'edit 10', 'loaded', 'loading', 'edit 10', 'loaded', 'dismiss edit-ricambio']);
      rising.resolve();
    });

    it('saves once for a second tap while the first save is on its way, or once it has succeeded', async () => {
      const answer = later<Ricambio>();
      const { page, journal } = rig({ ricambio: esistente(), save: () => answer.promise });
      // Kept without awaiting so that the next submit runs while the first save is still pending.
      const first = page.submit();
      await page.submit();
      answer.resolve(esistente());
      await first;
      // The lock has to outlast success: a tap during the closing animation would otherwise store
      // the line again, and for a new line that could mean a duplicate.
      await page.submit();
      expect(journal.filter((j) => j.startsWith('edit'))).toEqual(['edit 10']);
    });
  });
});

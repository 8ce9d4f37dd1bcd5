/*
 * Checks the new-call form's validation, numbering, saving, searches, scans and customer look-up
 * by calling the page class directly, with no template rendered. Tests build a fresh page through
 * `rig`, fill the form, run a page method and then compare the form, the selected call and what
 * the fakes recorded. Where timing matters, a promise is held open, so a test can act between the
 * start of a request and its answer.
 */
import { Marca } from '../../models/marca';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { Stato } from '../../models/stato';
import { Tecnico } from '../../models/tecnico';
import type { Cliente } from '../../services/clienti/cliente';
import type { Notice } from '../../services/platform/notice.service';
import { doubleTapThenTap } from '../../../testing/taps';
import { INSERIMENTO_FALLITO, InserisciInterventoPage } from './inserisci-intervento.page';

/**
 * The one status the fake repository knows. Its code matches the default `statoInserimento`, so a
 * rig without options can save; another code finds no status.
 */
const STATO = Object.assign(new Stato(), {
  codice: 'INS',
  descrizione: 'Inserita',
  raggr_stato: 'A',
  colore: '#43a047',
  modificabile_da_web: true,
});

/**
 * What a test may change in the fakes. Omitted options give an online device, the technician
 * TEC01, a one-entry technician list and no local call number. Defaults are applied with `??`, so
 * an empty string or `false` is kept as given.
 */
interface RigOptions {
  user?: Record<string, unknown>;
  online?: boolean;
  maxNumero?: number;
  statoInserimento?: string;
  tecnici?: Promise<Tecnico[]>;
  add?: (c: RichiestaIntervento) => Promise<RichiestaIntervento>;
  getSingleCliente?: (codice: string) => Promise<Cliente | undefined>;
  scan?: () => Promise<string>;
  /** how long a notice takes to show; at once unless given */
  noticeShown?: Promise<void>;
}

/** The form over fakes of what it drives; what they were asked goes to `journal`. */
function rig(o: RigOptions = {}) {
  // One list shared by several fakes, so a test can assert the order of steps across services,
  // such as the loading overlay closing before the form is dismissed.
  const journal: string[] = [];
  const notices: Notice[] = [];
  const richieste = {
    richiestaInterventoSelezionata: undefined as RichiestaIntervento | undefined,
    getMaxNumero: async () => o.maxNumero,
    // The entry is written before the override runs, so a rejected save still shows as an attempt.
    // Without an override the call comes back unchanged, like a server that kept the number.
    add: async (c: RichiestaIntervento) => (journal.push(`add ${c.anno}/${c.numero}`), (o.add ?? (async (x) => x))(c)),
  };
  const clienti = {
    getSingle: (codice: string) => (journal.push(`cliente ${codice}`), (o.getSingleCliente ?? (async () => undefined))(codice)),
  };
  const articoli = { checkCodice: async (codice: string) => (journal.push(`articolo ${codice}`), undefined) };
  const marche = { getList: async () => [Object.assign(new Marca(), { codice: 'LVR', descrizione: 'Lavoro', tipo_export: null })] };
  const stati = { getSingle: async (codice: string) => (codice === 'INS' ? STATO : undefined) };
  const tecnici = {
    // Hands over the given promise itself, so a test can keep the technician list pending and
    // deliver it later.
    getList: () => o.tecnici ?? Promise.resolve([Object.assign(new Tecnico(), { codice: 'TEC01', descrizione: 'Mario Rossi' })]),
  };
  const parametri = { get: async (key: string) => (key === 'statoInserimento' ? (o.statoInserimento ?? 'INS') : undefined) };
  const auth = { userData: o.user ?? { tecnico: 'TEC01' } };
  const connection = { isOnline: o.online ?? true };
  // The notice is recorded at once, while the returned promise settles with `noticeShown`. With a
  // promise that never settles, the notice counts as still on its way up.
  const noticeService = { show: async (n: Notice) => (notices.push(n), o.noticeShown) };
  const dialogs = {
    invalidData: async (messages: string[]) => void journal.push(`invalid ${messages.join(' | ')}`),
    // Logs the closing in `finally`, so 'loading off' also appears when the work fails, and the
    // error still reaches the page.
    withLoading: async <T>(work: () => Promise<T>) => {
      journal.push('loading on');
      try {
        return await work();
      } finally {
        journal.push('loading off');
      }
    },
  };
  /** the modals and scans started, by modal id (or class) */
  const opened: string[] = [];
  const scanner = { scan: () => (opened.push('scan'), (o.scan ?? (async () => 'SCANNED'))()) };
  const modals = {
    // The modal closes at once without data, as if the user had backed out. The double-tap tests
    // therefore count openings and do not depend on a choice.
    create: async (m: { id?: string; cssClass?: string }) => (
      opened.push(m.id ?? m.cssClass ?? '?'),
      { present: async () => undefined, onWillDismiss: async () => ({ data: undefined }) }
    ),
    dismiss: async (data: unknown, _role: unknown, id: string) => (journal.push(`dismiss ${id} ${data ? 'with call' : 'empty'}`), true),
  };
  // The arguments are positional and `as never` switches off their type check, so they must follow
  // the constructor's order by hand: two swapped fakes would still compile.
  const page = new InserisciInterventoPage(
    richieste as never,
    clienti as never,
    articoli as never,
    marche as never,
    stati as never,
    tecnici as never,
    parametri as never,
    auth as never,
    connection as never,
    noticeService as never,
    dialogs as never,
    scanner as never,
    modals as never,
  );
  // `patchValue` touches just the controls named, so a second call can imitate typing into one
  // field while the others keep their content.
  const fill = (values: Record<string, string | null>) => page.interventoForm.patchValue(values);
  return { page, journal, notices, richieste, connection, fill, opened };
}

/**
 * Holds exactly the seven fields named by the alert for an empty form. The technician is left out
 * because the default user presets it.
 */
const VALID = {
  ragionesociale: 'Bar Sport',
  indirizzo: 'Via Roma 1',
  cap: '20100',
  localita: 'Milano',
  pr: 'MI',
  guasto: 'Non scarica',
  articolo_codice: 'LVR-W714',
};

/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved promises
 * run to their end, while a promise held open by a test stays pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('InserisciInterventoPage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  // An empty technician code and a null service centre both count as missing, and the control then
  // starts at null, not at the empty string.
  it.each([
    ['a technician', { tecnico: 'TEC01' }, false, 'TEC01'],
    ['a service centre', { cat: 'CAT7' }, false, null],
    ['an office user', { tecnico: '', cat: null }, true, null],
  ])('asks the technician only of a user who is neither: %s', (_, user, asks, preset) => {
    const { page } = rig({ user });
    expect(page.chiediTecnico).toBe(asks);
    expect(page.interventoForm.controls.tecnico_codice.value).toBe(preset);
  });

  // Comparing the whole journal also proves that neither the overlay nor a save was started: the
  // alert is its sole entry.
  it('lists every failed check in the alert and saves nothing', async () => {
    const { page, journal } = rig();
    await page.submit();
    expect(journal).toEqual([
      'invalid Ragione sociale obbligatoria | Indirizzo obbligatorio | Cap obbligatorio | Località obbligatorio | Provincia obbligatoria | Guasto obbligatorio | Codice Articolo obbligatorio',
    ]);
  });

  // The new number is the highest local one plus one: 812 gives 813, and a device without calls
  // starts at 1. `client_id` takes the same number.
  it.each([
    [812, 813],
    [undefined, 1],
  ])('with %j the highest local number, saves the call as number %j, selects it and hands it back', async (max, numero) => {
    const { page, journal, richieste, fill } = rig({ maxNumero: max });
    fill(VALID);
    await page.submit();
    const saved = richieste.richiestaInterventoSelezionata!;
    expect(saved).toMatchObject({
      numero,
      client_id: numero,
      stato_codice: 'INS',
      tecnico_codice: 'TEC01',
      tecnico_descrizione: 'Mario Rossi',
    });
    // The overlay must be gone before the form is dismissed. The year comes from the clock,
    // because the call is numbered under the current year.
    expect(journal).toEqual(['loading on', `add ${new Date().getFullYear()}/${numero}`, 'loading off', 'dismiss new-intervento with call']);
  });

  // Without local calls the form would propose number 1; the answer carries 171. `toBe` demands
  // that the very object returned by `add` becomes the selected one.
  it("selects and hands back the server's answer, under its real number", async () => {
    const server = Object.assign(new RichiestaIntervento(), { anno: 2026, numero: 171 });
    const { page, richieste, fill } = rig({ add: async () => server });
    fill(VALID);
    await page.submit();
    expect(richieste.richiestaInterventoSelezionata).toBe(server);
  });

  // The first two cases lack a usable status, the third fails in the request itself. All three
  // must end alike: one notice, the form still open and nothing selected anew.
  it.each<[string, RigOptions]>([
    ['no status parameter on the device', { statoInserimento: '' }],
    ['a status parameter naming no local status', { statoInserimento: 'ZZZ' }],
    ['a failed request', { add: () => Promise.reject(new Error('500')) }],
  ])('on %s says so, keeps the form filled and the selected call, and can save again', async (_, options) => {
    const { page, journal, notices, richieste, fill } = rig(options);
    const before = Object.assign(new RichiestaIntervento(), { anno: 2026, numero: 1 });
    richieste.richiestaInterventoSelezionata = before;
    fill(VALID);
    await page.submit();
    expect(notices).toEqual([{ message: INSERIMENTO_FALLITO, color: 'danger', position: 'top', duration: 10_000 }]);
    expect(journal).not.toContain('dismiss new-intervento with call');
    expect(journal.at(-1)).toBe('loading off');
    // The selection may change only after a successful save, otherwise a failed attempt would
    // leave the rest of the app on a call that was not stored.
    expect(richieste.richiestaInterventoSelezionata).toBe(before);
    expect(page.interventoForm.getRawValue()).toMatchObject(VALID);
    expect(page.saving).toBe(false);
  });

  // The notice here never finishes showing. If `submit` awaited it before releasing `saving`, the
  // second tap would be ignored, which is also why the first call is not awaited.
  it('a tap on "Salva" while the failure notice rises is a new attempt', async () => {
    let fails = true;
    const { page, journal, fill } = rig({
      noticeShown: new Promise(() => undefined),
      add: async (c) => {
        if (fails) throw new Error('timeout');
        return c;
      },
    });
    fill(VALID);
    void page.submit();
    // Lets the first attempt reach its failure before `fails` is switched off; otherwise it could
    // succeed.
    await settle();
    fails = false;
    await page.submit();
    // Both attempts carry number 1: a failed save uses up no number, since the highest local one
    // has not moved.
    expect(journal.filter((j) => j.startsWith('add') || j.startsWith('dismiss'))).toEqual([
      `add ${new Date().getFullYear()}/1`,
      `add ${new Date().getFullYear()}/1`,
      'dismiss new-intervento with call',
    ]);
  });

  it('waits for the technician list before saving, and saves once on a double tap', async () => {
    let arrive!: (t: Tecnico[]) => void;
    // A user without codes has to choose the technician, so the name must be taken from the list,
    // which is held back here until `arrive` is called.
    const { page, journal, richieste, fill } = rig({ user: {}, tecnici: new Promise((r) => (arrive = r)) });
    fill({ ...VALID, tecnico_codice: 'TEC03' });
    const first = page.submit();
    const second = page.submit();
    await settle();
    // Nothing may be saved yet: with the list pending, the call would go out without the
    // technician's name.
    expect(journal.filter((j) => j.startsWith('add'))).toEqual([]);
    arrive([Object.assign(new Tecnico(), { codice: 'TEC03', descrizione: 'Anna Verdi' })]);
    await Promise.all([first, second]);
    expect(journal.filter((j) => j.startsWith('add'))).toHaveLength(1);
    expect(richieste.richiestaInterventoSelezionata?.tecnico_descrizione).toBe('Anna Verdi');
  });

  it.each<[string, (p: InserisciInterventoPage) => Promise<void>, string]>([
    ['the customer search', (p) => p.searchCliente(), 'search-cliente'],
    ['the article search', (p) => p.searchArticolo(), 'search-articolo'],
    ['the fault editor', (p) => p.expandGuasto(), 'editor-textarea-modal'],
    ['the article scan', (p) => p.readBarcodeArticolo(), 'scan'],
    ['the serial-number scan', (p) => p.readBarcodeMatricola(), 'scan'],
  ])('a double tap opens %s once, and a later tap again', async (_, tap, what) => {
    const { page, opened } = rig();
    // The expected pair is what had been opened after the double tap and then after the later tap,
    // so the guard must both block and release.
    expect(await doubleTapThenTap(() => tap(page), opened)).toEqual([[what], [what, what]]);
  });

  // Both notices stay pending, yet both messages appear. A search refused offline must not keep a
  // guard taken while its notice is shown.
  it('offline, the customer search refused does not hold back the article search while its notice rises', async () => {
    const { page, notices } = rig({ online: false, noticeShown: new Promise(() => undefined) });
    void page.searchCliente();
    void page.searchArticolo();
    await settle();
    expect(notices.map((n) => n.message)).toEqual(['Ricerca Clienti non disponibile offline', 'Ricerca Articoli non disponibile offline']);
  });

  it('a double tap on "Salva" with failed checks shows one alert; a later tap shows it again', async () => {
    const { page, journal } = rig();
    await Promise.all([page.submit(), page.submit()]);
    expect(journal).toHaveLength(1);
    await page.submit();
    expect(journal).toHaveLength(2);
    expect(page.saving).toBe(false);
  });

  describe('the customer look-up on leaving the code', () => {
    // Has no mobile number and no town, so the tests can also see what the look-up does with
    // details the customer lacks.
    const found: Cliente = {
      codice: 'C00001',
      ragioneSociale: 'Rossi & Figli',
      indirizzo: 'Via Po 3',
      cap: '10100',
      provincia: 'TO',
      email: 'r@f.it',
    };

    // Each row breaks one condition of the look-up: an empty name, a code to search for, and a
    // connection.
    it.each([
      ['a name already typed', { cliente_codice: 'C00001', ragionesociale: 'Bar' }, true],
      ['no code', { cliente_codice: '' }, true],
      ['the device offline', { cliente_codice: 'C00001' }, false],
    ])('asks nothing with %s', async (_, values, online) => {
      const { page, journal, fill } = rig({ online });
      fill(values);
      await page.onBlurCliente();
      expect(journal).toEqual([]);
    });

    // The 333 typed before the look-up is cleared because the customer has no mobile number: the
    // answer replaces old content and does not merely fill gaps.
    it('fills the twelve controls from the customer found', async () => {
      const { page, fill } = rig({ getSingleCliente: async () => found });
      fill({ cliente_codice: 'C00001', cellulare: '333' });
      await page.onBlurCliente();
      expect(page.interventoForm.getRawValue()).toMatchObject({
        cliente_codice: 'C00001',
        ragionesociale: 'Rossi & Figli',
        indirizzo: 'Via Po 3',
        pr: 'TO',
        mail: 'r@f.it',
        cellulare: null,
      });
    });

    it('keeps what was typed while the answer was on its way, and drops an answer for a changed code', async () => {
      let answer!: (c: Cliente) => void;
      const typed = rig({ getSingleCliente: () => new Promise((r) => (answer = r)) });
      typed.fill({ cliente_codice: 'C00001' });
      // `answer` is assigned when the fake is called, so the page has to send its request before
      // its first wait; the test answers without yielding in between.
      const done = typed.page.onBlurCliente();
      typed.fill({ indirizzo: 'Corso Francia 9' });
      answer(found);
      await done;
      expect(typed.page.interventoForm.getRawValue()).toMatchObject({
        ragionesociale: 'Rossi & Figli',
        indirizzo: 'Corso Francia 9',
        cap: '10100',
      });

      // The answer for C00001 arrives when the form already says C00002. Applying it would pair
      // one customer's code with another's name, so the name stays null.
      const changed = rig({ getSingleCliente: () => new Promise((r) => (answer = r)) });
      changed.fill({ cliente_codice: 'C00001' });
      const late = changed.page.onBlurCliente();
      changed.fill({ cliente_codice: 'C00002' });
      answer(found);
      await late;
      expect(changed.page.interventoForm.getRawValue()).toMatchObject({ cliente_codice: 'C00002', ragionesociale: null });
    });
  });

  it('refuses the customer search offline with its notice', async () => {
    const { page, notices } = rig({ online: false });
    await page.searchCliente();
    expect(notices).toEqual([{ message: 'Ricerca Clienti non disponibile offline', color: 'danger', position: 'bottom', duration: 8000 }]);
  });

  it('a serial-number scan changes only "Matricola"; a failed scan changes nothing', async () => {
    const ok = rig({ scan: async () => 'SN-77' });
    ok.fill(VALID);
    await ok.page.readBarcodeMatricola();
    // `toEqual` on the complete form catches a change to any other control. TEC01 is added by hand
    // because `emptyForm` describes a form with no preset.
    expect(ok.page.interventoForm.getRawValue()).toEqual({
      ...emptyForm(),
      ...VALID,
      tecnico_codice: 'TEC01',
      matricola_da_riparare: 'SN-77',
    });

    const failed = rig({ scan: () => Promise.reject(new Error('cancelled')) });
    failed.fill({ articolo_codice: 'X1' });
    // The scan rejects, yet this await must not throw: the page handles the failure itself and
    // leaves X1 in place.
    await failed.page.readBarcodeArticolo();
    expect(failed.page.interventoForm.controls.articolo_codice.value).toBe('X1');
  });

  it('an article scan writes the code and looks it up', async () => {
    const { page, journal } = rig({ scan: async () => '8001234567890' });
    await page.readBarcodeArticolo();
    expect(page.interventoForm.controls.articolo_codice.value).toBe('8001234567890');
    // The fake finds no article for the code, and the scanned value still stays in the control.
    expect(journal).toEqual(['articolo 8001234567890']);
  });
});

/**
 * Takes the control names from a real form, so a control added later is covered without editing
 * the tests, provided it starts at null.
 */
function emptyForm(): Record<string, null> {
  const { page } = rig({ user: {} });
  return Object.fromEntries(Object.keys(page.interventoForm.controls).map((k) => [k, null]));
}

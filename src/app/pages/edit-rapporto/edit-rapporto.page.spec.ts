/*
 * Drives the report editor without a template: `rig` builds the page straight from its constructor
 * over hand-written fakes, sets its inputs and starts it. The fakes share one journal, so a test
 * can compare the exact order of numbering, storing, loading indicator, notices and closing across
 * services. Tests then fill the form with `patchValue`, call the page's methods as the template
 * would, and look at the journal, at what was sent to the repository and at the record that was
 * handed in. The choice lists load in the background, so tests that depend on them wait with
 * `settle` first.
 */
import { RapportoIntervento } from '../../models/rapporto-intervento';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { UserData } from '../../services/auth/user-data';
import type { RapportoInCorso } from '../../services/rapporti-intervento/rapporto-in-corso';
import { visitReport } from '../../../testing/row-fixtures';
import { EditRapportoPage, SAVE_FAILED_NOTICE } from './edit-rapporto.page';

/**
 * The selected call, the running visits and the reports below carry this year and number, so they
 * belong together unless a case changes the technician or the report number.
 */
const CALL = { anno: 2026, numero: 7 };

/**
 * The defaults allow changing reports and name a technician, so the form asks for none; a case
 * overrides just the claim it is about.
 */
const claims = (fields: Partial<UserData> = {}): UserData => ({
  nome: 'Mario Rossi',
  tecnico: 'TEC01',
  inserimentorichiesteinterventoautorizzato: false,
  modificarichiesteinterventoautorizzato: false,
  modificarapportiinterventoautorizzato: true,
  modificaricambiautorizzato: false,
  inviorapportointerventoautorizzato: false,
  ...fields,
});

interface RigOptions {
  /**
   * The record handed to the page; left out, it is report 10 of the call with its work ending at
   * 11:15.
   */
  rapporto?: RapportoIntervento;
  insert?: boolean;
  user?: UserData;
  call?: Partial<RichiestaIntervento>;
  /**
   * Null or left out, no visit is running.
   */
  visit?: RapportoInCorso | null;
  /** the call's open report of the visit's technician on the device */
  open?: RapportoIntervento | null;
  maxProgressivo?: number;
  /** online, the server's list of the call's reports */
  online?: RapportoIntervento[];
  /** what add() and edit() do; by default they succeed, add() answering with the report sent */
  add?: (r: RapportoIntervento) => Promise<RapportoIntervento>;
  /**
   * A rejected promise here plays a failed save; one left pending holds the save open.
   */
  edit?: (r: RapportoIntervento) => Promise<void>;
  azioni?: () => Promise<{ codice: string; descrizione: string }[]>;
}

/** The editor over fakes of what it drives; every step goes to `journal`, in order. */
function rig(o: RigOptions = {}) {
  // Tests keep a reference to this array and the fakes go on pushing to it, so it has to be
  // emptied in place, not replaced.
  const journal: string[] = [];
  // Holds shallow copies, because the page writes the final number into the very object it passed
  // to `add`; a stored reference would show that later state instead of what was sent.
  const sent: RapportoIntervento[] = [];
  // The end time is given explicitly because the form's checks require one; without it a plain
  // save would stop at the alert.
  const rapporto = o.rapporto ?? visitReport(CALL, 10, { fine_intervento: '1899-12-30T11:15:00Z' });
  const rapporti = {
    rapportoInCorso: o.visit ?? null,
    // The comma expression logs first and then yields the number; the result of `push` is dropped.
    getMaxProgressivo: async (anno: number, numero: number) => (journal.push(`max ${anno}/${numero}`), o.maxProgressivo ?? 0),
    getList: async (anno: number, numero: number) => (journal.push(`list ${anno}/${numero}`), o.online ?? []),
    // Gives the same answer whichever call and technician are asked for, and leaves no journal
    // entry, so the lookup for the running visit does not appear in the expected orders.
    getRapportoByAnnoNumeroTecnico: async () => o.open ?? null,
    add: async (r: RapportoIntervento) => {
      journal.push(`add ${r.progressivo}`);
      sent.push({ ...r });
      return (o.add ?? (async (x) => x))(r);
    },
    edit: async (r: RapportoIntervento) => {
      journal.push(`edit ${r.progressivo}`);
      sent.push({ ...r });
      await (o.edit ?? (async () => undefined))(r);
    },
  };
  const modals = {
    // Compares by identity: the entry reads "rapporto" only if the page hands back the very object
    // it was given, not a copy with equal fields.
    dismiss: async (data: unknown, _role: unknown, id: string) => (
      journal.push(`dismiss ${id} ${data === rapporto ? 'rapporto' : data}`),
      true
    ),
  };
  const dialogs = {
    invalidData: async (messages: string[]) => void journal.push(`invalid ${messages.join(' | ')}`),
    // The `finally` logs the closing on failure too and lets the error travel on to the page,
    // which is why "loading closed" comes before the failure notice.
    withLoading: async <T>(work: () => Promise<T>) => {
      journal.push('loading');
      try {
        return await work();
      } finally {
        journal.push('loading closed');
      }
    },
  };
  const notices = {
    // No template is rendered, so the page's footer is undefined and `JSON.stringify` leaves
    // `positionAnchor` out of the entry; the expected notice therefore has four fields.
    show: async (n: { message: string; color: string; position: string; duration: number }) =>
      void journal.push(`notice ${JSON.stringify(n)}`),
  };
  const lookup = (list: () => Promise<unknown[]>) => ({ getList: list });
  // The arguments are positional and cast to `never`, so the compiler does not notice a swapped
  // pair: keep them in the constructor's order. Passing an `online` list, even an empty one, is
  // what makes the connection count as online.
  const page = new EditRapportoPage(
    modals as never,
    { userData: o.user ?? claims() } as never,
    {
      richiestaInterventoSelezionata: Object.assign(new RichiestaIntervento(), { ...CALL, stato_modificabile_da_web: true, ...o.call }),
    } as never,
    rapporti as never,
    lookup(o.azioni ?? (async () => [])) as never,
    lookup(async () => [{ codice: 'D1', descrizione: 'Usura' }]) as never,
    lookup(async () => [{ codice: 'TEC02', descrizione: 'Luca Bianchi' }]) as never,
    dialogs as never,
    notices as never,
    { isOnline: o.online !== undefined } as never,
    { nativeElement: document.createElement('div') } as never,
  );
  // Angular would set the inputs before `ngOnInit`; here it is done by hand in the same order,
  // since `ngOnInit` builds the form from `rapporto`.
  page.rapporto = rapporto;
  page.insert = o.insert ?? false;
  page.ngOnInit();
  return { page, journal, sent, rapporto, rapporti };
}

/** A report that "+" of the list hands over: no number, no times. */
const newReport = () =>
  Object.assign(new RapportoIntervento(), { anno_richiesta: 2026, numero_richiesta: 7, data: '2026-12-28T08:00:00Z' });
/** The work times that make a new report valid: 08:05-09:00. */
const WORK_0805_0900 = { inizio_intervento_ore: '8', inizio_intervento_minuti: '5', fine_intervento_ore: '9', fine_intervento_minuti: '0' };

/**
 * A zero timer fires after the promise callbacks already queued, so the lists started by
 * `ngOnInit` have arrived, or failed, when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('EditRapportoPage', () => {
  describe('saving', () => {
    it('refuses a form that fails its checks: the alert lists the messages and nothing is written', async () => {
      const { page, journal, rapporto } = rig();
      const before = { ...rapporto };
      // An hour without its minutes counts as no time at all, so 8 with blank minutes yields the
      // "obbligatoria" message.
      page.form.patchValue({ data: null, fine_intervento_ore: '8', fine_intervento_minuti: '' });
      await page.submit();
      expect(journal).toEqual(['invalid Data obbligatoria | Fine Intervento obbligatoria']);
      expect({ ...rapporto }).toEqual(before);
    });

    it('numbers a new report from the highest on the device plus 5 and hands back the given record, filled in', async () => {
      const nuovo = newReport();
      const { page, journal, sent, rapporto } = rig({ rapporto: nuovo, insert: true, maxProgressivo: 20 });
      page.form.patchValue(WORK_0805_0900);
      await page.submit();
      // The number is asked for while the loading indicator is up, and no "list" entry appears
      // because the rig is offline: 20 + 5 = 25.
      expect(journal).toEqual(['loading', 'max 2026/7', 'add 25', 'loading closed', 'dismiss edit-rapporto rapporto']);
      expect(sent[0]).toMatchObject({
        progressivo: 25,
        inizio_intervento: '1899-12-30T08:05:00Z',
        fine_intervento: '1899-12-30T09:00:00Z',
      });
      expect(rapporto).toMatchObject({ progressivo: 25, inizio_intervento: '1899-12-30T08:05:00Z' });
    });

    it("online numbers from the server's reports too, which the device may not hold yet", async () => {
      const nuovo = newReport();
      // The server knows report 30 and the device only 20; the higher one wins, so the new number
      // is 30 + 5 = 35.
      const { page, journal } = rig({ rapporto: nuovo, insert: true, maxProgressivo: 20, online: [visitReport(CALL, 30)] });
      page.form.patchValue(WORK_0805_0900);
      await page.submit();
      expect(journal).toEqual(['loading', 'list 2026/7', 'max 2026/7', 'add 35', 'loading closed', 'dismiss edit-rapporto rapporto']);
    });

    it('takes the number the server gave a new report whose number it already held', async () => {
      const nuovo = newReport();
      const { page, rapporto } = rig({
        rapporto: nuovo,
        insert: true,
        maxProgressivo: 20,
        // The page sends 25 and the answer says 30; the record must take the answer's number, or
        // later changes would name the wrong report.
        add: async (r) => Object.assign(new RapportoIntervento(), r, { progressivo: 30 }),
      });
      page.form.patchValue(WORK_0805_0900);
      await page.submit();
      expect(rapporto.progressivo).toBe(30);
    });

    it.each<[string, Partial<RigOptions>, boolean]>([
      ['the running visit’s own open report', { open: visitReport(CALL, 10, { fine_intervento: null }) }, true],
      ['another report of the same call and technician', { open: visitReport(CALL, 15, { fine_intervento: null }) }, false],
      ['a report while the visit’s open report is not on the device', { open: null }, false],
      ['a report of another technician', { visit: { ...CALL, tecnico: 'TEC02' }, open: visitReport(CALL, 10) }, false],
      ['a report while no visit runs', { visit: null, open: visitReport(CALL, 10) }, false],
    ])('saving %s forgets the running visit: %s', async (_case, options, forgotten) => {
      // The options are spread last, so a row that brings its own `visit` replaces the default
      // visit of TEC01.
      const { page, journal, rapporti } = rig({ visit: { ...CALL, tecnico: 'TEC01' }, ...options });
      const before = rapporti.rapportoInCorso;
      await page.submit();
      expect(journal).toContain('edit 10');
      // Where the visit goes on, it must still be the same object, not merely an equal one.
      expect(rapporti.rapportoInCorso).toBe(forgotten ? null : before);
    });

    it('ends a visit without technician whose report the form gives one', async () => {
      const open = visitReport(CALL, 5, { tecnico_codice: null, tecnico_descrizione: null, fine_intervento: '1899-12-30T11:00:00Z' });
      const { page, rapporti, sent } = rig({
        rapporto: open,
        user: claims({ tecnico: undefined }),
        visit: { ...CALL, tecnico: null },
        open: visitReport(CALL, 5, { tecnico_codice: null, fine_intervento: null }),
      });
      // The technicians must have arrived before `tecnicoChanged` runs, or it finds no entry for
      // TEC02 and the description stays null.
      await settle();
      page.form.patchValue({ tecnico_codice: 'TEC02' });
      page.tecnicoChanged();
      await page.submit();
      expect(sent[0]).toMatchObject({ tecnico_codice: 'TEC02', tecnico_descrizione: 'Luca Bianchi' });
      // The visit has no technician, and neither has the report as opened. The page compares that
      // opened report, before the form's TEC02 is stored; asked about the changed copy, it would
      // no longer match the visit.
      expect(rapporti.rapportoInCorso).toBeNull();
    });

    it('keeps the editor open on a failed save, with the report as it was, and saves afresh on the next press', async () => {
      let fail = true;
      const { page, journal, rapporto } = rig({
        edit: async () => {
          if (fail) throw new Error('500');
        },
      });
      const before = { ...rapporto };
      page.form.patchValue({ note: 'nuova nota' });
      await page.submit();
      expect(journal).toEqual([
        'loading',
        'edit 10',
        'loading closed',
        `notice ${JSON.stringify({ message: SAVE_FAILED_NOTICE, color: 'danger', position: 'bottom', duration: 10000 })}`,
      ]);
      // The form's values went into a copy, so the failed save leaves nothing behind in the
      // record, while the form itself still holds the new note for the next press.
      expect({ ...rapporto }).toEqual(before);
      fail = false;
      journal.length = 0;
      await page.submit();
      expect(journal).toEqual(['loading', 'edit 10', 'loading closed', 'dismiss edit-rapporto rapporto']);
      expect(rapporto.note).toBe('nuova nota');
    });

    it('a new report that failed takes its number afresh on the next press', async () => {
      let max = 5;
      const nuovo = newReport();
      const r = rig({
        rapporto: nuovo,
        insert: true,
        // The first attempt, made while the highest number is 5, is refused; after the test raises
        // it to 15 the write succeeds.
        add: async (x) => {
          if (max === 5) throw new Error('offline write failed');
          return x;
        },
      });
      // Replacing the method on the fake works after construction because the page holds this same
      // object.
      r.rapporti.getMaxProgressivo = async () => max;
      r.page.form.patchValue(WORK_0805_0900);
      await r.page.submit();
      expect(nuovo.progressivo).toBeUndefined();
      max = 15;
      await r.page.submit();
      // 5 + 5 = 10 for the failed attempt and 15 + 5 = 20 for the second: the first number is not
      // reused.
      expect(r.sent.map((s) => s.progressivo)).toEqual([10, 20]);
      expect(nuovo.progressivo).toBe(20);
    });

    it('shows the checks once for a double press on a form that fails them, and again at a later press', async () => {
      const { page, journal } = rig();
      page.form.patchValue({ data: null });
      // The first call runs synchronously up to the alert and has set `saving` by then, so the
      // second returns at once. The flag is released when the alert resolves, which lets the later
      // press show it again.
      await Promise.all([page.submit(), page.submit()]);
      expect(journal).toEqual(['invalid Data obbligatoria']);
      await page.submit();
      expect(journal).toEqual(['invalid Data obbligatoria', 'invalid Data obbligatoria']);
    });

    it('starts nothing on a second press while a save runs', async () => {
      let release!: () => void;
      const { page, journal } = rig({ edit: () => new Promise<void>((r) => (release = r)) });
      const first = page.submit();
      // Lets the save get as far as `edit`, where `release` is assigned; calling it earlier would
      // fail.
      await settle();
      await page.submit();
      release();
      await first;
      expect(journal.filter((j) => j.startsWith('edit'))).toEqual(['edit 10']);
    });

    it.each<[string, Partial<RigOptions>]>([
      ['without the permission', { user: claims({ modificarapportiinterventoautorizzato: false }) }],
      ['on a call whose status allows no change', { call: { stato_modificabile_da_web: false } }],
    ])('saves nothing %s, and the date and note stay closed', async (_case, options) => {
      const { page, journal } = rig(options);
      expect(page.canEdit).toBe(false);
      await page.submit();
      page.openModalData();
      await page.expandNote();
      // An empty journal means the press ended before the checks, so not even an alert was shown.
      expect(journal).toEqual([]);
      expect(page.isModalDataOpen).toBe(false);
    });
  });

  describe('the choice lists', () => {
    it('offers only the brand’s actions and defects, and copies the description of the chosen code', async () => {
      const { page } = rig({
        call: { marca_prefisso_tabelle: 'Z' },
        azioni: async () => [
          { codice: 'Z10', descrizione: 'Sostituzione Z' },
          { codice: 'A10', descrizione: 'Sostituzione' },
        ],
      });
      await settle();
      // With prefix Z, Z10 stays and A10 goes; the defect D1 goes as well, while the technicians
      // are not filtered by prefix.
      expect(page.azioniEseguite.map((a) => a.codice)).toEqual(['Z10']);
      expect(page.difettiRiscontrati).toEqual([]);
      expect(page.tecnici.map((t) => t.codice)).toEqual(['TEC02']);
      page.form.patchValue({ azione_eseguita_codice: 'Z10' });
      page.azioneEseguitaChanged();
      expect(page.value.azione_eseguita_descrizione).toBe('Sostituzione Z');
    });

    it('keeps the stored code and description when a list cannot be read', async () => {
      const rapporto = visitReport(CALL, 10, {
        azione_eseguita_codice: 'OLD',
        azione_eseguita_descrizione: 'Vecchia',
        fine_intervento: '1899-12-30T11:00:00Z',
      });
      // The rejected read leaves the list empty, so the change handler finds no description and
      // does not touch the stored one.
      const { page, sent } = rig({ rapporto, azioni: async () => Promise.reject(new Error('no table')) });
      await settle();
      page.azioneEseguitaChanged();
      await page.submit();
      expect(sent[0]).toMatchObject({ azione_eseguita_codice: 'OLD', azione_eseguita_descrizione: 'Vecchia' });
    });
  });

  describe('the date picker', () => {
    it('stores the picked day and clock read as UTC whenever it closes, and "Elimina" empties the date', () => {
      const rapporto = visitReport(CALL, 10, { data: '2022-10-03T10:15:33.120+02:00' });
      const { page } = rig({ rapporto });
      page.openModalData();
      expect(page.isModalDataOpen).toBe(true);
      page.modalDataDismiss();
      // The offset is dropped, not applied: 10:15:33+02:00 stays 10:15:33 and does not become
      // 08:15:33.
      expect(page.value.data).toBe('2022-10-03T10:15:33Z');
      page.dataPicked('2022-10-20T10:15:33');
      page.modalDataDismiss();
      expect(page.value.data).toBe('2022-10-20T10:15:33Z');
      page.cancellaData();
      // The picker's dismissal follows "Elimina" too, and must leave the emptied date null.
      page.modalDataDismiss();
      expect(page.value.data).toBeNull();
      expect(page.checkForm()).toEqual(['Data obbligatoria']);
    });
  });
});

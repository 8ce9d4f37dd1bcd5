/*
 * Tests the page listing a call's visit reports, and nuovoRapporto, which fills in a new report.
 * The rig builds the page over fakes that write confirmations, deletions, editor openings and
 * notices into one journal, so a test checks both what happened and in which order. The editor is
 * never drawn: the fake modal keeps the props it was given and closes at once with whatever
 * editorResult makes of them. Tests that need rows await initList first, since the list is filled
 * by that load.
 */
import { RapportoIntervento } from '../../models/rapporto-intervento';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { UserData } from '../../services/auth/user-data';
import type { RapportoInCorso } from '../../services/rapporti-intervento/rapporto-in-corso';
import { visitReport } from '../../../testing/row-fixtures';
import { DELETE_FAILED_NOTICE, DELETE_QUESTION, ElencoRapportiInterventoPage } from './elenco-rapporti-intervento.page';
import { nuovoRapporto } from './nuovo-rapporto';

/**
 * The rig's call, its default reports and most visits share this key, so they belong together
 * unless a test overrides it.
 */
const CALL = { anno: 2026, numero: 7 };

/**
 * By default the user may change reports and has a technician code. The overrides are spread last,
 * so passing tecnico as undefined really removes the code.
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

/**
 * Serves only as an identity: the fake modal compares the component it gets with this class and
 * never creates one.
 */
class FakeEditor {}

interface RigOptions {
  user?: UserData;
  call?: Partial<RichiestaIntervento>;
  /**
   * The running visit at the start; none when left out.
   */
  visit?: RapportoInCorso | null;
  /**
   * What the lookup by call and technician answers, whatever its arguments; null when left out.
   */
  open?: RapportoIntervento | null;
  getList?: () => Promise<RapportoIntervento[]>;
  /**
   * The answer to the deletion question; yes when left out.
   */
  confirm?: boolean;
  deleteFails?: boolean;
  /** what the editor hands back */
  editorResult?: (props: Record<string, unknown>) => RapportoIntervento | undefined;
}

function rig(o: RigOptions = {}) {
  // Shared by the modal, dialog, notice and deletion fakes, which is what makes the order between
  // them testable.
  const journal: string[] = [];
  const opened: Record<string, unknown>[] = [];
  const rapporti = {
    rapportoInCorso: o.visit ?? null,
    getList: o.getList ?? (async () => [visitReport(CALL, 5), visitReport(CALL, 10)]),
    getRapportoByAnnoNumeroTecnico: async () => o.open ?? null,
    delete: async (anno: number, numero: number, progressivo: number) => {
      // Written before the failure is thrown, so a failed deletion leaves its entry too.
      journal.push(`delete ${anno}/${numero}/${progressivo}`);
      if (o.deleteFails) throw new Error('500');
    },
  };
  const modals = {
    create: async (opts: { id: string; component: unknown; componentProps: Record<string, unknown> }) => {
      // Any component other than the route's editor is written as a question mark, which breaks
      // the journal comparison.
      journal.push(`open ${opts.id} ${opts.component === FakeEditor ? 'editor' : '?'}`);
      opened.push(opts.componentProps);
      return {
        present: async () => undefined,
        // Without an editorResult the data is undefined, which stands for an editor closed without
        // saving.
        onWillDismiss: async () => ({ data: o.editorResult?.(opts.componentProps) }),
      };
    },
  };
  const dialogs = { confirm: async (m: string) => (journal.push(`confirm ${m}`), o.confirm ?? true) };
  const notices = { show: async (n: { message: string; color: string }) => void journal.push(`notice ${n.message} ${n.color}`) };
  // The test's own fields come last, so they can override both the call's key and its editable
  // status.
  const intervento = Object.assign(new RichiestaIntervento(), { ...CALL, stato_modificabile_da_web: true, ...o.call });
  // The route configuration has a single entry, edit-rapporto, and its component is the one the
  // page must open as editor.
  const page = new ElencoRapportiInterventoPage(
    { richiestaInterventoSelezionata: intervento } as never,
    { userData: o.user ?? claims() } as never,
    rapporti as never,
    modals as never,
    { config: [{ path: 'edit-rapporto', component: FakeEditor }] } as never,
    dialogs as never,
    notices as never,
  );
  return { page, journal, opened, rapporti };
}

const progressivi = (list: RapportoIntervento[]) => list.map((r) => r.progressivo);

describe('ElencoRapportiInterventoPage', () => {
  describe('loading', () => {
    it('fills the list with the answer of the load started last, whatever the order the answers arrive in', async () => {
      // Holds the resolve function of each getList call, so the test chooses the order in which
      // the answers arrive.
      const answers: ((list: RapportoIntervento[]) => void)[] = [];
      const { page } = rig({ getList: () => new Promise((r) => answers.push(r)) });
      const first = page.initList();
      const second = page.initList();
      answers[1]([visitReport(CALL, 15)]);
      await second;
      // The older load answers last with report 5; taking it would replace the newer 15.
      answers[0]([visitReport(CALL, 5)]);
      await first;
      expect(progressivi(page.rapportiList)).toEqual([15]);
    });

    it('keeps the rows shown when a load fails, and ends the pull indicator all the same', async () => {
      let fail = false;
      // The flag is read at each call, so the first load succeeds and the refresh fails.
      const { page } = rig({ getList: async () => (fail ? Promise.reject(new Error('500')) : [visitReport(CALL, 5)]) });
      await page.initList();
      fail = true;
      let completed = false;
      await page.doRefresh({ target: { complete: () => void (completed = true) } });
      expect(completed).toBe(true);
      expect(progressivi(page.rapportiList)).toEqual([5]);
    });
  });

  describe('adding and opening', () => {
    it('opens the editor on a new report in insert mode and appends what it saves', async () => {
      const { page, journal, opened } = rig({
        call: { km_rapporto_intervento_default: 12 },
        // The editor's save is imitated by numbering the report it was given 15 and handing the
        // same object back; rows 5 and 10 become 5, 10, 15.
        editorResult: (props) => Object.assign(props['rapporto'] as RapportoIntervento, { progressivo: 15 }),
      });
      await page.initList();
      await page.create();
      expect(journal).toEqual(['open edit-rapporto editor']);
      expect(opened[0]['insert']).toBe(true);
      expect(opened[0]['rapporto']).toMatchObject({ anno_richiesta: 2026, numero_richiesta: 7, km: 12, tecnico_codice: 'TEC01' });
      expect(progressivi(page.rapportiList)).toEqual([5, 10, 15]);
    });

    it('opens one editor for taps that come before it is open, and another once it has closed', async () => {
      const { page, journal } = rig();
      await page.initList();
      // All three start before the first editor is open, so only one opening is journaled. The
      // edit after them adds the second entry, which shows that the guard is released on closing.
      await Promise.all([page.create(), page.create(), page.edit(page.rapportiList[0])]);
      await page.edit(page.rapportiList[0]);
      expect(journal).toEqual(['open edit-rapporto editor', 'open edit-rapporto editor']);
    });

    it('changes nothing when the editor hands back nothing, and opens a row without insert', async () => {
      const { page, opened } = rig();
      await page.initList();
      await page.create();
      await page.edit(page.rapportiList[1]);
      expect(progressivi(page.rapportiList)).toEqual([5, 10]);
      // The row itself is passed, not a copy of its fields, and an insert of false would already
      // fail this comparison.
      expect(opened[1]).toEqual({ rapporto: page.rapportiList[1] });
    });
  });

  describe('deleting', () => {
    it('asks first and does nothing on "Annulla"', async () => {
      const { page, journal } = rig({ confirm: false });
      await page.initList();
      await page.delete(page.rapportiList[0]);
      expect(journal).toEqual([`confirm ${DELETE_QUESTION}`]);
      expect(progressivi(page.rapportiList)).toEqual([5, 10]);
    });

    // The deleted row is always report 10, and the visit is on 2026/7 by TEC01 unless the case
    // replaces it. In the second case the lookup answers 15, so the visit stays. In the last two
    // it answers 10, the deleted number, yet the visit belongs to another technician or call, so a
    // matching number alone must not clear it.
    it.each<[string, Partial<RigOptions>, boolean]>([
      ['the running visit’s own report', { open: visitReport(CALL, 10, { fine_intervento: null }) }, true],
      ['a closed report of the same call and technician', { open: visitReport(CALL, 15, { fine_intervento: null }) }, false],
      ['a report of another technician', { visit: { ...CALL, tecnico: 'TEC02' }, open: visitReport(CALL, 10) }, false],
      ['a report of another call', { visit: { anno: 2026, numero: 8, tecnico: 'TEC01' }, open: visitReport(CALL, 10) }, false],
    ])('deleting %s removes its row and forgets the running visit: %s', async (_case, options, forgotten) => {
      // The case's options are spread after the default visit, so a case with its own visit
      // replaces it.
      const { page, journal, rapporti } = rig({ visit: { ...CALL, tecnico: 'TEC01' }, ...options });
      const before = rapporti.rapportoInCorso;
      await page.initList();
      await page.delete(page.rapportiList[1]);
      expect(journal).toEqual([`confirm ${DELETE_QUESTION}`, 'delete 2026/7/10']);
      expect(progressivi(page.rapportiList)).toEqual([5]);
      expect(rapporti.rapportoInCorso).toBe(forgotten ? null : before);
    });

    it('asks once and deletes once after a double tap on the badge, and asks again at the next tap', async () => {
      const { page, journal } = rig();
      await page.initList();
      const row = page.rapportiList[0];
      // Both taps start before the question is answered; the second must neither ask nor delete.
      await Promise.all([page.delete(row), page.delete(row)]);
      expect(journal).toEqual([`confirm ${DELETE_QUESTION}`, 'delete 2026/7/5']);
      // Row 5 is gone, so the first row is now report 10.
      await page.delete(page.rapportiList[0]);
      expect(journal.slice(2)).toEqual([`confirm ${DELETE_QUESTION}`, 'delete 2026/7/10']);
    });

    it('shows a notice in the danger colour when the deletion fails; the row and the visit stay', async () => {
      const visit = { ...CALL, tecnico: 'TEC01' };
      // The lookup answers the report being deleted, so a successful deletion would forget this
      // visit; only the failure keeps it.
      const { page, journal, rapporti } = rig({ visit, open: visitReport(CALL, 10, { fine_intervento: null }), deleteFails: true });
      await page.initList();
      await page.delete(page.rapportiList[1]);
      expect(journal.at(-1)).toBe(`notice ${DELETE_FAILED_NOTICE} danger`);
      expect(progressivi(page.rapportiList)).toEqual([5, 10]);
      expect(rapporti.rapportoInCorso).toBe(visit);
    });
  });

  // Each refused case switches off one condition and leaves the other on, so both the permission
  // and the call's status are needed.
  it.each<[string, Partial<RigOptions>, boolean]>([
    ['a user with the permission on an editable call', {}, true],
    ['a user without the permission', { user: claims({ modificarapportiinterventoautorizzato: false }) }, false],
    ['a call whose status allows no change', { call: { stato_modificabile_da_web: false } }, false],
  ])('%s may add and delete: %s', (_case, options, allowed) => {
    expect(rig(options).page.canChange).toBe(allowed);
  });
});

describe('nuovoRapporto', () => {
  // The milliseconds show that the time is cut to the second: 12.345 becomes 12.
  const now = new Date('2023-05-04T12:37:12.345Z');

  it('carries the call, the current UTC time to the second, the default kilometres and the technician', () => {
    expect(nuovoRapporto({ ...CALL, km_rapporto_intervento_default: 12 }, claims(), now)).toMatchObject({
      anno_richiesta: 2026,
      numero_richiesta: 7,
      data: '2023-05-04T12:37:12Z',
      km: 12,
      tecnico_codice: 'TEC01',
      tecnico_descrizione: 'Mario Rossi',
    });
  });

  it.each([
    ['no technician claim', undefined],
    ['an empty one', ''],
  ])('leaves the technician and kilometres empty for %s', (_case, tecnico) => {
    // This call carries no default kilometres, and km is then null, while the technician fields
    // and the number stay undefined.
    const r = nuovoRapporto(CALL, claims({ tecnico }), now);
    expect([r.tecnico_codice, r.tecnico_descrizione, r.km, r.progressivo]).toEqual([undefined, undefined, null, undefined]);
  });
});

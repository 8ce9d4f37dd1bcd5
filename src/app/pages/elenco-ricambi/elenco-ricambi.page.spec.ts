/*
 * Exercises the spare-part list page as a plain object: `rig` constructs it by hand over fakes,
 * and the tests call its methods directly without rendering the template. The fakes write their
 * calls to one shared journal, so a test can compare the order of steps as well as the resulting
 * list and notices. Reads started by `ionViewDidEnter` return no promise, so those tests wait with
 * `settle` before looking at the list.
 */
import { Ricambio } from '../../models/ricambio';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { Notice } from '../../services/platform/notice.service';
import { sparePartLine } from '../../../testing/row-fixtures';
import { rigaImporti } from './elenco-ricambi.logic';
import { DELETE_FAILED_NOTICE, DELETE_QUESTION, ElencoRicambiPage } from './elenco-ricambi.page';

const CALL = { anno: 2026, numero: 7 };
/**
 * Open to changes by default, since `canAdd` demands exactly true. `fields` is spread last, so a
 * test can override even the key.
 */
const call = (fields: Partial<RichiestaIntervento> = {}) =>
  Object.assign(new RichiestaIntervento(), { ...CALL, stato_modificabile_da_web: true, ...fields });
const riga = (progressivo: number, fields: Partial<Ricambio> = {}) =>
  sparePartLine(CALL, progressivo, { ricambio_modificabile: true, ...fields });

/**
 * What a test leaves out falls back to the ordinary case: full permissions, an open call, two
 * lines, a confirmed question and a deletion that succeeds.
 */
interface RigOptions {
  intervento?: RichiestaIntervento;
  user?: { modificaricambiautorizzato?: boolean; modificarapportiinterventoautorizzato?: boolean };
  /**
   * One function per expected read, used up in order; a read beyond the last one gets an empty
   * list.
   */
  lists?: Array<() => Promise<Ricambio[]>>;
  statoInserimento?: string;
  /**
   * Receives the very line given to the editor and returns what the modal hands back; left out,
   * the editor closes without saving.
   */
  editorResult?: (line: Ricambio) => Ricambio | undefined;
  confirm?: boolean;
  deleteFails?: boolean;
}

/** The list over fakes of what it drives; every step goes to `journal`, in order. */
function rig(o: RigOptions = {}) {
  const journal: string[] = [];
  const notices: Notice[] = [];
  // Copied because `getList` shifts entries off it, which would otherwise empty the caller's
  // array.
  const lists = [...(o.lists ?? [async () => [riga(5), riga(10)]])];
  const opened: Ricambio[] = [];
  // Route table and modal must meet on this same class; the journal marks the modal entry when any
  // other component is opened.
  const EditorStub = class {};
  // The fakes follow the constructor's parameter order. `as never` fits every parameter type, so
  // the compiler would not notice two of them swapped.
  const page = new ElencoRicambiPage(
    { richiestaInterventoSelezionata: o.intervento ?? call() } as never,
    { userData: o.user ?? { modificaricambiautorizzato: true, modificarapportiinterventoautorizzato: true } } as never,
    {
      getList: (anno: number, numero: number) => (journal.push(`getList ${anno}/${numero}`), (lists.shift() ?? (async () => []))()),
      delete: async (anno: number, numero: number, progressivo: number) => {
        journal.push(`delete ${anno}/${numero}/${progressivo}`);
        // Thrown after the journal entry, so a failed attempt still shows as sent.
        if (o.deleteFails) throw new Error('500');
      },
    } as never,
    { get: async (key: string) => (journal.push(`parametro ${key}`), o.statoInserimento) } as never,
    {
      // Only ORD is a stored status. Any other code answers undefined, which `create` turns into a
      // line without status.
      getSingle: async (codice: string) => (
        journal.push(`stato ${codice}`),
        codice === 'ORD' ? { codice: 'ORD', descrizione: 'Da ordinare' } : undefined
      ),
    } as never,
    {
      create: async (opts: { id: string; component: unknown; componentProps: { ricambio: Ricambio } }) => {
        journal.push(`modal ${opts.id}${opts.component === EditorStub ? '' : ' (not the editor)'}`);
        opened.push(opts.componentProps.ricambio);
        return {
          present: async () => undefined,
          onWillDismiss: async () => ({ data: (o.editorResult ?? (() => undefined))(opts.componentProps.ricambio) }),
        };
      },
    } as never,
    { config: [{ path: 'edit-ricambio', component: EditorStub }] } as never,
    {
      confirm: async (message: string) => (journal.push(`confirm ${message}`), o.confirm ?? true),
      // Runs the work without a journal entry, so the expected steps list only the question and
      // the deletion.
      withLoading: <T>(work: () => Promise<T>) => work(),
    } as never,
    { show: async (n: Notice) => void notices.push(n) } as never,
  );
  return { page, journal, notices, opened };
}

/**
 * A zero timer fires after the pending promise callbacks, so reads whose fakes answer at once have
 * filled the list by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ElencoRicambiPage', () => {
  it('reads the lines each time it is shown, in the order given, emptying the list first', async () => {
    let answer!: (rows: Ricambio[]) => void;
    // The second read stays open until the test calls `answer`, which makes the moment between
    // emptying and refilling observable.
    const { page, journal } = rig({ lists: [async () => [riga(10), riga(5)], () => new Promise((r) => (answer = r))] });
    page.ionViewDidEnter();
    await settle();
    expect(page.ricambiList.map((r) => r.progressivo)).toEqual([10, 5]);
    page.ionViewDidEnter();
    // Checked without waiting: the list is emptied before the read's first await.
    expect(page.ricambiList).toEqual([]);
    answer([riga(15)]);
    await settle();
    expect(page.ricambiList.map((r) => r.progressivo)).toEqual([15]);
    expect(journal).toEqual(['getList 2026/7', 'getList 2026/7']);
  });

  it('keeps a read that answers late from overwriting a later one', async () => {
    let slow!: (rows: Ricambio[]) => void;
    const { page } = rig({ lists: [() => new Promise((r) => (slow = r)), async () => [riga(20)]] });
    const first = page.initList();
    await page.initList();
    slow([riga(5)]);
    await first;
    expect(page.ricambiList.map((r) => r.progressivo)).toEqual([20]);
  });

  it('says so when the lines cannot be read, and closes the pull-to-refresh indicator', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, notices } = rig({ lists: [() => Promise.reject(new Error('offline'))] });
    const complete = vi.fn(async () => undefined);
    // Does not reject, because `initList` handles the failed read itself; the indicator is
    // completed in a finally block.
    await page.doRefresh({ target: { complete } } as never);
    expect(complete).toHaveBeenCalled();
    expect(page.ricambiList).toEqual([]);
    expect(notices.map((n) => [n.message, n.color])).toEqual([['Errore nella lettura dei ricambi', 'danger']]);
  });

  // Amounts keep a decimal point and get no thousands separator. A null amount prints as nothing
  // while the signs around it stay, hence "1 x € = €".
  it.each([
    [{ quantita: 2, importo_unitario: 12.5, importo_totale: 25 }, '2 x 12.5€ = 25€'],
    [{ quantita: 0.5, importo_unitario: 1234.56, importo_totale: 617.28 }, '0.5 x 1234.56€ = 617.28€'],
    [{ quantita: 1, importo_unitario: null, importo_totale: null }, '1 x € = €'],
  ])('writes the figures of %j as %j', (fields, text) => {
    expect(rigaImporti(fields)).toBe(text);
  });

  describe('gates', () => {
    it.each([
      ['every permission', {}, {}, true, [true, false]],
      ['reports but not spare parts', { modificaricambiautorizzato: false }, {}, false, [false, false]],
      ['spare parts but not reports', { modificarapportiinterventoautorizzato: false }, {}, true, [true, false]],
      ['a call closed to changes', {}, { stato_modificabile_da_web: false }, false, [false, false]],
    ])('%s: add %j, delete badges %j (the second line is not changeable)', (_, perms, callFields, add, badges) => {
      const user = { modificaricambiautorizzato: true, modificarapportiinterventoautorizzato: true, ...perms };
      const { page } = rig({ user, intervento: call(callFields) });
      expect(page.canAdd).toBe(add);
      expect([riga(5), riga(10, { ricambio_modificabile: false })].map((r) => page.canDelete(r))).toEqual(badges);
    });
  });

  describe('adding', () => {
    // Columns: case, code held by the parameter, warranty flag, expected fields. Only a flag of
    // true takes the payment off the customer, so null still gives `pagato_dal_cliente: true`.
    it.each([
      [
        'the status of new lines, paid by the customer',
        'ORD',
        false,
        { stato_codice: 'ORD', stato_descrizione: 'Da ordinare', pagato_dal_cliente: true },
      ],
      [
        'no status when none is stored under that code, not paid under warranty',
        'XXX',
        true,
        { stato_codice: null, stato_descrizione: null, pagato_dal_cliente: false },
      ],
      [
        'no status when the parameter is missing',
        undefined,
        null,
        { stato_codice: null, stato_descrizione: null, pagato_dal_cliente: true },
      ],
    ])('opens the editor on a line with %s', async (_, statoInserimento, garanzia, expected) => {
      const { page, opened, journal } = rig({ statoInserimento, intervento: call({ tabella_prestazione_ingaranzia: garanzia }) });
      await page.create();
      expect(opened[0]).toMatchObject({ anno_richiesta: 2026, numero_richiesta: 7, ricambio_modificabile: true, ...expected });
      // Kind and number must still be unset when the editor opens; they come with the save.
      expect(opened[0].tipo_riga).toBeUndefined();
      expect(opened[0].progressivo).toBeUndefined();
      expect(journal.filter((j) => j.startsWith('modal'))).toEqual(['modal edit-ricambio']);
    });

    it('appends the saved line at the end whatever its number, without reading again; nothing when not saved', async () => {
      // Number 1 would come first in a sorted list, so finding it after 5 and 10 shows that the
      // line is appended.
      const saved = rig({ editorResult: (line) => Object.assign(line, { progressivo: 1 }) });
      saved.page.ionViewDidEnter();
      await settle();
      await saved.page.create();
      expect(saved.page.ricambiList.map((r) => r.progressivo)).toEqual([5, 10, 1]);
      const cancelled = rig();
      cancelled.page.ionViewDidEnter();
      await settle();
      await cancelled.page.create();
      expect(cancelled.page.ricambiList).toHaveLength(2);
      // The single read is the one made on entering the tab; adding causes no second one.
      expect(saved.journal.filter((j) => j.startsWith('getList'))).toHaveLength(1);
    });
  });

  it('opens the editor on the listed line itself', async () => {
    const { page, opened } = rig();
    page.ionViewDidEnter();
    await settle();
    await page.edit(page.ricambiList[1]);
    // Identity matters here: the editor writes into the object it is given, so a copy would leave
    // the card showing old values.
    expect(opened[0]).toBe(page.ricambiList[1]);
  });

  it('opens one editor, or asks once and deletes once, for a double tap', async () => {
    const { page, journal } = rig({ statoInserimento: 'ORD' });
    page.ionViewDidEnter();
    await settle();
    const [first] = page.ricambiList;
    // All three start before the first has finished. Only the first `create` gets through, and the
    // others are dropped rather than queued.
    await Promise.all([page.create(), page.create(), page.edit(first)]);
    // Editing and deleting share one guard, so the deletion tapped during an edit does not even
    // ask.
    await Promise.all([page.edit(first), page.edit(first), page.delete(first)]);
    await Promise.all([page.delete(first), page.delete(first)]);
    // The guard is free again once an action ends. `edit` does not check that the line is still
    // listed, so the deleted one serves here.
    await page.edit(first);
    expect(journal.filter((j) => !j.startsWith('getList') && !j.startsWith('parametro') && !j.startsWith('stato'))).toEqual([
      'modal edit-ricambio',
      'modal edit-ricambio',
      `confirm ${DELETE_QUESTION}`,
      'delete 2026/7/5',
      'modal edit-ricambio',
    ]);
  });

  describe('deleting', () => {
    it('asks first, then deletes by key and drops the line', async () => {
      const { page, journal } = rig();
      page.ionViewDidEnter();
      await settle();
      await page.delete(page.ricambiList[0]);
      // The first entry is the read made on entering the tab, so it is cut off before comparing.
      expect(journal.slice(1)).toEqual([`confirm ${DELETE_QUESTION}`, 'delete 2026/7/5']);
      expect(page.ricambiList.map((r) => r.progressivo)).toEqual([10]);
    });

    // Columns: case, rig options, expected steps after the initial read, expected notices. Both
    // cases must leave the two lines in place.
    it.each([
      ['"Annulla" sends nothing', { confirm: false }, [`confirm ${DELETE_QUESTION}`], []],
      [
        'a failed deletion keeps the line and says so',
        { deleteFails: true },
        [`confirm ${DELETE_QUESTION}`, 'delete 2026/7/5'],
        [DELETE_FAILED_NOTICE],
      ],
    ])('%s', async (_, options, steps, shown) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, journal, notices } = rig(options);
      page.ionViewDidEnter();
      await settle();
      await page.delete(page.ricambiList[0]);
      expect(journal.slice(1)).toEqual(steps);
      expect(page.ricambiList).toHaveLength(2);
      expect(notices.map((n) => n.message)).toEqual(shown);
    });
  });
});

/*
 * Runs the article search, its alternatives screen, its filter popover and the function that opens
 * the search as plain classes and functions, without Angular or a server. For the search page,
 * `rig` builds fakes that write each call into one journal, so a test can compare what happened,
 * in which order, and what did not happen. Inputs are set by hand and the Ionic lifecycle hooks
 * are called directly. Tests about overlapping taps or late answers hold a promise open and settle
 * it themselves; the smaller screens get small fakes of their own.
 */
import type { Articolo } from '../../services/articoli/articolo';
import type { PagedList } from '../../services/base/paged-list';
import { ArticoliAlternativiPage } from './articoli-alternativi/articoli-alternativi.page';
import { ChangeArticoliCollegatiPage } from './change-articoli-collegati/change-articoli-collegati.page';
import { openSearchArticolo, RICERCA_ARTICOLI_OFFLINE } from './open-search-articolo';
import {
  NOT_FOUND_HEADER,
  SEARCH_ARTICOLO_MODAL_ID,
  SearchArticoloPage,
  SUPPLIER_COPY_FAILED,
  SUPPLIER_OFFLINE,
} from './search-articolo.page';
import { settle } from '../../../testing/settle';

/**
 * The tests expect choosing this row to trigger a copy by its `idArticoloFornitore`, 1001, whereas
 * a row with just a `codice` is handed back directly.
 */
const SUPPLIER_ROW: Articolo = { codice: 'SUP-1', descrizione: 'Filtro anticalcare', idArticoloFornitore: 1001, marca_codice: 'LVR' };

/** The search over fakes of the services it drives; every step goes to `journal`, in order. */
function rig(options: { online?: boolean; list?: () => Promise<PagedList<Articolo>>; copy?: () => Promise<string | undefined> } = {}) {
  const journal: string[] = [];
  const connection = { isOnline: options.online ?? true };
  const articoli = {
    // The comma expression records the call first and then returns the answer, so a request
    // appears in the journal even if its answer fails or never comes.
    getList: (...args: unknown[]) => (
      journal.push(`getList ${JSON.stringify(args)}`),
      (options.list ?? (async () => ({ list: [], totPages: 0 })))()
    ),
    searchArticoliFornitori: async (...args: unknown[]) => (journal.push(`fornitori ${JSON.stringify(args)}`), { list: [], totPages: 0 }),
    passaArticoloFornitoreInAnagrafica: (id: unknown) => (journal.push(`copy ${id}`), (options.copy ?? (async () => 'FR01001'))()),
  };
  const notices = { show: async (n: { message: string; color: string }) => void journal.push(`notice ${n.color} ${n.message}`) };
  const modals = {
    dismiss: async (data: Articolo | undefined, _r: unknown, id: string) => (journal.push(`dismiss ${id} ${data?.codice}`), true),
    // This modal opens and closes at once without a choice, so awaiting it ends without any action
    // by the test.
    create: async (o: { id: string }) => (
      journal.push(`modal ${o.id}`),
      { present: async () => undefined, onWillDismiss: async () => ({ data: undefined }) }
    ),
  };
  const alerts = {
    create: async (o: { header: string }) => ({
      // Logged on presenting, not on creating: an alert that is built but never shown leaves no
      // entry. The answer is always `cancel`, so an offered supplier search is declined.
      present: async () => void journal.push(`alert ${o.header}`),
      onDidDismiss: async () => ({ role: 'cancel' }),
    }),
  };
  const popovers = {
    create: async () => (journal.push('popover'), { present: async () => undefined, onDidDismiss: async () => ({ data: undefined }) }),
  };
  // The fakes go in by position, and `as never` switches off type checking, so this order must
  // follow the page's constructor by hand.
  const page = new SearchArticoloPage(
    articoli as never,
    connection as never,
    notices as never,
    modals as never,
    popovers as never,
    alerts as never,
  );
  // `connection` is returned as the same object the page holds, so a test can bring the page
  // online halfway through.
  return { page, journal, connection };
}

describe('SearchArticoloPage', () => {
  // The offer needs both an empty first page and a search outside a call form; the other three
  // rows each break one of these conditions.
  it.each([
    ['the spare-part editor, nothing found', { inserimento: false }, () => Promise.resolve({ list: [], totPages: 0 }), true],
    ['a call form, nothing found', { inserimento: true }, () => Promise.resolve({ list: [], totPages: 0 }), false],
    ['a first page that failed', { inserimento: false }, () => Promise.reject(new Error('503')), false],
    ['something found', { inserimento: false }, () => Promise.resolve({ list: [{ codice: 'R1' }], totPages: 1 }), false],
  ])('%s: supplier search offered %s', async (_, inputs, list, offered) => {
    const { page, journal } = rig({ list });
    page.inserimento = inputs.inserimento;
    await page.initList();
    expect(journal.includes(`alert ${NOT_FOUND_HEADER}`)).toBe(offered);
  });

  it('asks the first page once the modal has opened, only once, and again only for a new text', async () => {
    const { page, journal } = rig();
    page.inserimento = true;
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    await settle();
    const searchbar = (value: string | null) => ({ detail: { value } }) as unknown as Event;
    // An empty text equals the one already searched, so it asks nothing; of the two `pompa` events
    // only the first does. That leaves two requests from five calls.
    page.onSearch(searchbar(''));
    page.onSearch(searchbar('pompa'));
    page.onSearch(searchbar('pompa'));
    await settle();
    // JSON writes the missing article to repair as null
    expect(journal).toEqual(['getList [30,1,"",true,null,""]', 'getList [30,1,"pompa",true,null,""]']);
  });

  describe('choosing a supplier article', () => {
    it('copies it once, whatever the taps meanwhile, and hands it back with its new code and every other field', async () => {
      // `answer` is assigned when the copy is requested, so the page must reach that call before
      // its first pause, or answering below would throw.
      let answer!: (codice: string) => void;
      const { page, journal } = rig({ copy: () => new Promise((r) => (answer = r)) });
      const first = page.select(SUPPLIER_ROW);
      const second = page.select(SUPPLIER_ROW);
      // A tap on an ordinary article during the copy is ignored too: the journal shows a single
      // dismiss, with the copied code.
      const master = page.select({ codice: 'R1' });
      answer('FR01001');
      await Promise.all([first, second, master]);
      expect(journal).toEqual(['copy 1001', `dismiss ${SEARCH_ARTICOLO_MODAL_ID} FR01001`]);
      expect(SUPPLIER_ROW.codice).toBe('SUP-1'); // the row on screen is left as the server sent it
    });

    it.each([
      ['offline', { online: false }, [`notice danger ${SUPPLIER_OFFLINE}`]],
      ['a failed copy', { copy: () => Promise.reject(new Error('500')) }, ['copy 1001', `notice danger ${SUPPLIER_COPY_FAILED}`]],
      ['a copy that answers no code', { copy: async () => undefined }, ['copy 1001', `notice danger ${SUPPLIER_COPY_FAILED}`]],
    ])('%s: the notice, nothing handed back, and a later tap tries again', async (_, options, expected) => {
      const { page, journal, connection } = rig(options);
      await page.select(SUPPLIER_ROW);
      expect(journal).toEqual(expected);
      connection.isOnline = true;
      // Empties the array in place, because the fakes keep writing to this very one.
      journal.length = 0;
      // Shows that a failed attempt does not leave the page blocked: the next choice is handed
      // back normally.
      await page.select({ codice: 'R1' });
      expect(journal).toEqual([`dismiss ${SEARCH_ARTICOLO_MODAL_ID} R1`]);
    });
  });

  it('once closing, brings no not-found alert for a page still on its way and hands back no copy that answers late', async () => {
    let page1!: (answer: PagedList<Articolo>) => void;
    let copied!: (codice: string) => void;
    const { page, journal } = rig({ list: () => new Promise((r) => (page1 = r)), copy: () => new Promise((r) => (copied = r)) });
    const listing = page.initList();
    const choosing = page.select(SUPPLIER_ROW);
    // The page starts to leave while the list and the copy are both unanswered; their answers
    // arrive only afterwards.
    page.ionViewWillLeave();
    page1({ list: [], totPages: 0 });
    copied('FR01001');
    await Promise.all([listing, choosing]);
    // The copy had already been requested, so its entry remains, but neither an alert nor a
    // dismiss may follow it.
    expect(journal.filter((j) => !j.startsWith('getList'))).toEqual(['copy 1001']);
  });

  it('opens one alternatives screen or filter popover for a double tap', async () => {
    const { page, journal } = rig();
    page.articoloDaRiparare = 'LVR-W714';
    const tap = () => new Event('click');
    // Both taps start before either is awaited, and the first one wins. The next line reverses the
    // order, which also shows that the first screen's closing lets another open.
    await Promise.all([page.cercaArticoliAlternativi(tap(), { codice: 'RIC-0001' }), page.changeArticoliCollegati(tap())]);
    await Promise.all([page.changeArticoliCollegati(tap()), page.cercaArticoliAlternativi(tap(), { codice: 'RIC-0001' })]);
    expect(journal).toEqual(['modal articoli-alternativi', 'popover']);
  });

  it('the filter popover dismissed with nothing changes nothing and reloads nothing', async () => {
    const { page, journal } = rig();
    page.articoloDaRiparare = 'LVR-W714';
    await page.changeArticoliCollegati(new Event('click'));
    // The journal holds the popover alone: with no choice returned, the filter stays at '' and no
    // `getList` follows.
    expect([page.articoliCollegati, journal]).toEqual(['', ['popover']]);
  });
});

describe('ArticoliAlternativiPage', () => {
  it.each([[''], [null], [undefined]])('with no article code (%j) shows the empty list without a request', async (codice) => {
    const asked: unknown[] = [];
    // The fake would return article X, so a request made by mistake would show both in `asked` and
    // in the rows.
    const articoli = { getList: async (...args: unknown[]) => (asked.push(args), { list: [{ codice: 'X' }], totPages: 1 }) };
    const page = new ArticoliAlternativiPage(articoli as never, {} as never);
    page.codiceArticolo = codice;
    // Skipping the request still counts as `loaded`, since the pager receives an empty page rather
    // than an error.
    expect(await page.pager.restart()).toBe('loaded');
    expect([page.articoli, asked]).toEqual([[], []]);
  });
});

describe('ChangeArticoliCollegatiPage', () => {
  // A filter in force of undefined counts as '', so choosing A is a change. Choosing A when A is
  // in force dismisses nothing, hence the empty list.
  it.each([
    ['A', '', [{ raggrStato: '' }]],
    ['', 'A', [{ raggrStato: 'A' }]],
    [undefined, 'A', [{ raggrStato: 'A' }]],
    ['A', 'A', []],
  ])('in force %j, chosen %j: hands back %j', async (inForce, chosen, expected) => {
    const dismissed: unknown[] = [];
    const page = new ChangeArticoliCollegatiPage({ dismiss: async (d: unknown) => (dismissed.push(d), true) } as never);
    page.articoliCollegati = inForce;
    await page.select({ detail: { value: chosen } } as unknown as Event);
    expect(dismissed).toEqual(expected);
  });
});

describe('openSearchArticolo', () => {
  it('offline opens nothing and shows the notice at the bottom for 8 seconds', async () => {
    const shown: unknown[] = [];
    // A bare spy is enough: offline, the function must return before it creates a modal.
    const modals = { create: vi.fn() };
    const result = await openSearchArticolo(
      modals as never,
      { isOnline: false } as never,
      { show: async (n: unknown) => void shown.push(n) } as never,
      {
        inserimento: true,
      },
    );
    expect(result).toBeUndefined();
    expect(modals.create).not.toHaveBeenCalled();
    expect(shown).toEqual([{ message: RICERCA_ARTICOLI_OFFLINE, color: 'danger', position: 'bottom', duration: 8000 }]);
  });

  it('online opens the modal under its id with the inputs and gives the article as it begins to close', async () => {
    const created: unknown[] = [];
    // The fake has no `onDidDismiss`, so waiting for the closing to finish, instead of its start,
    // would fail here.
    const modal = { present: async () => undefined, onWillDismiss: async () => ({ data: { codice: 'R1' } }) };
    const modals = { create: async (o: unknown) => (created.push(o), modal) };
    const result = await openSearchArticolo(modals as never, { isOnline: true } as never, {} as never, { articoloDaRiparare: 'LVR-W714' });
    expect(result).toEqual({ codice: 'R1' });
    expect(created).toEqual([
      {
        id: SEARCH_ARTICOLO_MODAL_ID,
        component: SearchArticoloPage,
        componentProps: { inserimento: false, articoloDaRiparare: 'LVR-W714' },
      },
    ]);
  });
});

/*
 * Tests the preview sheet and the function that opens it against hand-made fakes, without
 * Angular's injector. The rig's fakes append their steps to one journal, so a test can assert
 * order across services, while addresses handed to other apps go to a separate list. Creating the
 * page already reads the caller-id parameter, so tests of later actions drop that first entry with
 * slice(1). Where a parameter read must arrive before dialing, settle() is awaited first.
 */
import { Subject } from 'rxjs';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { openPreviewIntervento } from './open-preview-intervento';
import { CALL_GONE_ALERT, PREVIEW_MODAL_ID, PreviewInterventoPage } from './preview-intervento.page';
import { settle } from '../../../testing/settle';

/**
 * The given fields are spread last and so replace the defaults. The default phone numbers contain
 * blanks, which the expected addresses no longer have.
 */
const call = (fields: Partial<RichiestaIntervento> = {}): RichiestaIntervento =>
  Object.assign(new RichiestaIntervento(), {
    anno: 2026,
    numero: 5,
    indirizzo: 'Via Roma 1',
    cap: '20100',
    localita: 'Milano',
    pr: 'MI',
    cellulare: '333 1234567',
    telefono: '02 123456',
    ...fields,
  });

/** The sheet over fakes of what it drives; every step goes to `journal`, in order. */
function rig(
  options: {
    selected?: RichiestaIntervento;
    /** the stored value, or what each read of it gives */
    chiamateAnonime?: Promise<string | undefined> | (() => Promise<string | undefined>);
    /**
     * Left out, the server still has the call.
     */
    check?: () => Promise<boolean>;
  } = {},
) {
  const journal: string[] = [];
  const selected = options.selected ?? call();
  const richieste = {
    richiestaInterventoSelezionata: selected,
    // The entry is pushed before the outcome is produced, so a check that rejects still shows in
    // the journal.
    check: async (anno: number, numero: number) => (journal.push(`check ${anno}/${numero}`), (options.check ?? (async () => true))()),
  };
  // A promise gives the same value at each read; a function is called again each time, which lets
  // a test change the stored value between reads.
  const stored = options.chiamateAnonime;
  // Calling next() on this subject plays the part of a download that has replaced the parameters.
  const downloads = new Subject<void>();
  const parametri = {
    get: (key: string) => (
      journal.push(`parametro ${key}`),
      typeof stored === 'function' ? stored() : (stored ?? Promise.resolve(undefined))
    ),
    changes: downloads,
  };
  const modals = { dismiss: async (_d: unknown, _r: unknown, id: string) => (journal.push(`dismiss ${id}`), true) };
  const alerts = {
    create: async (o: { header: string; buttons: string[] }) => ({
      // Journaled on present, not on create: an alert that was built but never shown would leave
      // no entry.
      present: async () => void journal.push(`alert "${o.header}" [${o.buttons.join(',')}]`),
    }),
  };
  const nav = { navigateForward: async (to: unknown) => (journal.push(`forward ${JSON.stringify(to)}`), true) };
  const opened: string[] = [];
  const apps = { open: (a: string) => void opened.push(a), navigate: (d: string) => void opened.push(`navigate ${d}`) };
  // The arguments are positional and "as never" switches off their type check, so a change in the
  // constructor's order would not be caught by the compiler here.
  const page = new PreviewInterventoPage(
    richieste as never,
    parametri as never,
    modals as never,
    alerts as never,
    nav as never,
    apps as never,
  );
  return { page, journal, opened, selected, downloads };
}

describe('PreviewInterventoPage', () => {
  it('shows the selected record itself and reads the caller-id parameter at creation', () => {
    const { page, journal, selected } = rig();
    // toBe compares identity: a copy with equal fields would fail.
    expect(page.intervento).toBe(selected);
    expect(page.titolo).toBe('2026/5');
    expect(journal).toEqual(['parametro chiamateAnonime']);
  });

  it.each([
    ['S', true],
    ['s', false],
    ['N', false],
    [undefined, false],
  ])('with chiamateAnonime %j the dial actions hide the caller: %s; text messages never', async (value, hidden) => {
    const { page, opened } = rig({ chiamateAnonime: Promise.resolve(value) });
    // Lets the parameter promise deliver its value; dialing before that would go out without the
    // prefix.
    await settle();
    page.callCellulare();
    page.callTelefono();
    page.sendMessage();
    // Only the exact capital "S" hides the number; "s" counts as no. The text message expected
    // below stays bare in each case.
    const prefix = hidden ? '%2331%23' : '';
    expect(opened).toEqual([`tel:${prefix}3331234567`, `tel:${prefix}02123456`, 'sms:3331234567']);
  });

  it('dials without the prefix when the parameter cannot be read, or before it has arrived', async () => {
    // The "!" is sound because a promise runs its executor at once, so arrive is assigned before
    // it is used.
    let arrive!: (v: string) => void;
    const late = rig({ chiamateAnonime: new Promise((r) => (arrive = r)) });
    late.page.callCellulare();
    arrive('S');
    await settle();
    late.page.callCellulare();
    // The same page dials twice: plain while the read is pending, then with the prefix once "S"
    // has arrived.
    expect(late.opened).toEqual(['tel:3331234567', 'tel:%2331%233331234567']);

    const failing = rig({ chiamateAnonime: Promise.reject(new Error('db closed')) });
    await settle();
    failing.page.callCellulare();
    expect(failing.opened).toEqual(['tel:3331234567']);
  });

  it('follows a download that replaces the parameters while it is open, and no longer once closed', async () => {
    let value = 'N';
    // The function reads the variable at each call, so setting it to "S" below changes what the
    // next read returns.
    const { page, opened, journal, downloads } = rig({ chiamateAnonime: async () => value });
    await settle();
    page.callCellulare();
    value = 'S';
    downloads.next();
    await settle();
    page.callCellulare();
    page.ngOnDestroy();
    downloads.next();
    expect(opened).toEqual(['tel:3331234567', 'tel:%2331%233331234567']);
    // Two reads, not three: one at creation and one for the first download. The one sent after
    // ngOnDestroy causes none.
    expect(journal).toEqual(['parametro chiamateAnonime', 'parametro chiamateAnonime']);
  });

  it('hands the navigator the address with its parts, a missing province as empty parentheses', () => {
    const { page, opened } = rig({ selected: call({ pr: null }) });
    page.startNavigator();
    expect(opened).toEqual(['navigate Via Roma 1, 20100 - Milano ()']);
  });

  it('a call the server still has: checked once shown, nothing else happens', async () => {
    const { page, journal } = rig();
    await page.checkExists();
    expect(journal.slice(1)).toEqual(['check 2026/5']);
  });

  it('a call the server no longer has: the alert, the sheet closed, then forward to the standalone call list', async () => {
    const { page, journal } = rig({ check: async () => false });
    await page.checkExists();
    // The order matters here: the alert is presented first, then the sheet is dismissed by its id,
    // and the navigation comes last.
    expect(journal.slice(1)).toEqual([
      'check 2026/5',
      `alert "${CALL_GONE_ALERT}" [Ok]`,
      `dismiss ${PREVIEW_MODAL_ID}`,
      'forward "/elenco-interventi"',
    ]);
  });

  it('a check without answer leaves the sheet as it is, without a notice', async () => {
    const { page, journal } = rig({ check: async () => Promise.reject(new Error('timeout')) });
    // This await also proves that the rejection is handled inside checkExists; otherwise the test
    // would fail here.
    await page.checkExists();
    expect(journal.slice(1)).toEqual(['check 2026/5']);
  });

  it('"Vai al Dettaglio" closes the sheet and goes forward to the detail tabs on the information tab', async () => {
    const { page, journal } = rig();
    await page.openDettaglio();
    expect(journal.slice(1)).toEqual([`dismiss ${PREVIEW_MODAL_ID}`, 'forward ["/tab-dettaglio-intervento",2026,5,"info-intervento"]']);
  });
});

describe('openPreviewIntervento', () => {
  // A fake modal controller; without an argument getTop finds no open overlay.
  function modals(top?: { id: string }) {
    const created: unknown[] = [];
    let presented = 0;
    return {
      created,
      // A function rather than a value, since a plain property would keep the 0 copied when the
      // object was built.
      presented: () => presented,
      controller: {
        getTop: async () => top,
        create: async (o: unknown) => (created.push(o), { present: async () => void presented++ }),
      },
    };
  }

  it('selects the very record and raises the sheet at half height with its three stops', async () => {
    const m = modals();
    const richieste = { richiestaInterventoSelezionata: undefined as RichiestaIntervento | undefined };
    const c = call();
    await openPreviewIntervento(m.controller as never, richieste as never, c);
    expect(richieste.richiestaInterventoSelezionata).toBe(c);
    expect(m.created).toEqual([
      { component: PreviewInterventoPage, id: PREVIEW_MODAL_ID, breakpoints: [0, 0.5, 1], initialBreakpoint: 0.5 },
    ]);
    expect(m.presented()).toBe(1);
  });

  it('opens no second sheet over a preview already shown, and keeps its call selected', async () => {
    const m = modals({ id: PREVIEW_MODAL_ID });
    const first = call();
    const richieste = { richiestaInterventoSelezionata: first };
    await openPreviewIntervento(m.controller as never, richieste as never, call({ numero: 6 }));
    expect(m.created).toEqual([]);
    // Call 6 was tapped while call 5 was shown: the selection stays on 5 because the check for an
    // open preview comes before the assignment.
    expect(richieste.richiestaInterventoSelezionata).toBe(first);
  });
});

/*
 * Drives the calendar page's class directly, without rendering its template, over fakes of its
 * constructor dependencies. Each test gets a fresh rig, starts a load, plays the server by feeding
 * pages into that load's subject, and then reads the page's events, the selected call, the running
 * visit and the recorded notices and modals. Since no template is rendered, the page's `calendar`
 * child stays undefined and its optional calls are skipped.
 */
import { signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { Notice } from '../../services/platform/notice.service';
import { RapportoInCorso } from '../../services/rapporti-intervento/rapporto-in-corso';
import { CalendarioInterventiPage } from './calendario-interventi.page';

/**
 * The number also goes into the name, so that the event titles tell which calls arrived and in
 * what order.
 */
const call = (numero: number, fields: Partial<RichiestaIntervento> = {}): RichiestaIntervento =>
  ({
    anno: 2024,
    numero,
    ragionesociale: `Cliente ${numero}`,
    data_appuntamento: '2024-05-10T00:00:00Z',
    ...fields,
  }) as RichiestaIntervento;

/** The page over fakes: each `getList` is a subject that the test feeds. */
class Rig {
  loads: { group: string | undefined; list$: Subject<RichiestaIntervento[]>; unsubscribed: boolean }[] = [];
  notices: Notice[] = [];
  visit = signal<RapportoInCorso | null>(null);
  richieste = {
    richiestaInterventoSelezionata: undefined as RichiestaIntervento | undefined,
    syncGetProgress: undefined as number | undefined,
    // Each call gets its own subject, so a test can still feed an old load after a new one has
    // started.
    getList: (group?: string) => {
      const list$ = new Subject<RichiestaIntervento[]>();
      const load = { group, list$, unsubscribed: false };
      this.loads.push(load);
      // The teardown runs when the page drops its subscription (or the stream ends).
      return new Observable<RichiestaIntervento[]>((subscriber) => {
        const sub = list$.subscribe(subscriber);
        return () => {
          sub.unsubscribe();
          // Also set when the stream completes or fails, so it proves a dropped subscription only
          // in tests that leave the stream open.
          load.unsubscribed = true;
        };
      });
    },
  };
  /**
   * The signal comes in as a parameter because `this` inside the getter and setter would be this
   * object, not the rig. `visit` must stay declared above, as field initialisers run in order.
   */
  rapporti = ((visit) => ({
    rapportoInCorsoSignal: visit.asReadonly(),
    get rapportoInCorso() {
      return visit();
    },
    set rapportoInCorso(v: RapportoInCorso | null) {
      visit.set(v);
    },
  }))(this.visit);
  /** the options of every modal created, in order */
  modals: { id?: string; breakpoints?: number[]; initialBreakpoint?: number; component?: unknown }[] = [];
  page: CalendarioInterventiPage;

  constructor() {
    const menu = { open: async () => undefined };
    const auth = { userData: { nome: 'Mario Rossi', modificarichiesteinterventoautorizzato: true } };
    const notices = { show: async (n: Notice) => void this.notices.push(n) };
    const modals = {
      getTop: async () => undefined,
      // The comma expression records the options first, then returns a modal with just the
      // `present` method.
      create: async (options: Rig['modals'][number]) => (this.modals.push(options), { present: async () => undefined }),
    };
    const router = { config: [] };
    const nav = { navigateForward: async () => true };
    // `as never` fits any parameter type, so the compiler does not check the order of these
    // arguments: it must follow the page's constructor by hand.
    this.page = new CalendarioInterventiPage(
      menu as never,
      this.richieste as never,
      this.rapporti as never,
      auth as never,
      notices as never,
      modals as never,
      router as never,
      nav as never,
    );
  }

  get last() {
    return this.loads[this.loads.length - 1];
  }

  titles(): string[] {
    return this.page.eventSource.map((e) => e.title);
  }
}

let rig: Rig;
/**
 * A zero timer fires after the promise callbacks already queued, which lets work that the page
 * starts without awaiting, such as opening the preview, get through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CalendarioInterventiPage', () => {
  beforeEach(() => {
    rig = new Rig();
    // The failed load and the unreadable appointment log on purpose; the mocks keep that out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('loading', () => {
    it('asks for the open calls and places those with an appointment, page after page in the order of arrival', () => {
      rig.page.ionViewDidEnter();
      expect(rig.last.group).toBe('A');
      // Call 1 has no day and is skipped silently; in the next page "presto" is a day that cannot
      // be parsed, so call 4 is left off with a warning.
      rig.last.list$.next([call(3), call(1, { data_appuntamento: null }), call(2, { localita: 'Roma' })]);
      expect(rig.titles()).toEqual(['Cliente 3', 'Cliente 2, Roma']);
      rig.last.list$.next([call(9), call(4, { data_appuntamento: 'presto' })]);
      rig.last.list$.complete();
      expect(rig.titles()).toEqual(['Cliente 3', 'Cliente 2, Roma', 'Cliente 9']);
      expect(rig.page.eventSource[0].meta).toEqual(call(3));
    });

    it('keeps the events placed before a failure and shows the notice at the bottom', () => {
      rig.page.initList();
      rig.last.list$.next([call(1), call(2)]);
      rig.last.list$.error(new Error('page 2 failed'));
      expect(rig.titles()).toEqual(['Cliente 1', 'Cliente 2']);
      expect(rig.notices).toEqual([{ message: 'Errore nel caricamento dati', duration: 5000, position: 'bottom', color: 'danger' }]);
    });

    it("starts each load empty, and the previous load's later pages no longer arrive", () => {
      rig.page.initList();
      const first = rig.last;
      first.list$.next([call(1)]);
      rig.page.ionViewDidEnter();
      expect(first.unsubscribed).toBe(true);
      expect(rig.page.eventSource).toEqual([]);
      // A late page of the replaced load: were it still subscribed, "Cliente 2" would show up
      // among the new events.
      first.list$.next([call(2)]);
      rig.last.list$.next([call(3)]);
      expect(rig.titles()).toEqual(['Cliente 3']);
    });

    it('pull-to-refresh starts a load and ends the pull at once', () => {
      const complete = vi.fn();
      rig.page.doRefresh({ target: { complete } });
      expect(rig.loads.length).toBe(1);
      // The load has not delivered anything yet, so the pull ended without waiting for it.
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('ends its load when the screen goes away', () => {
      rig.page.initList();
      rig.page.ngOnDestroy();
      expect(rig.last.unsubscribed).toBe(true);
    });
  });

  describe('the running visit', () => {
    // Same year and number as `call(2)`, which makes that call the running one in these tests.
    const visit = { anno: 2024, numero: 2, tecnico: 'TEC01' };

    it('does nothing without a running visit', async () => {
      rig.page.initList();
      rig.last.list$.next([call(2)]);
      rig.last.list$.complete();
      await rig.page.goToInterventoInCorso();
      expect(rig.richieste.richiestaInterventoSelezionata).toBeUndefined();
    });

    it('selects its call, the very record, and moves the calendar to its day', async () => {
      const running = call(2, { data_appuntamento: '2024-06-03T00:00:00Z', ora_appuntamento: '1899-12-30T16:00:00Z' });
      rig.visit.set(visit);
      rig.page.initList();
      rig.last.list$.next([call(1), running]);
      rig.last.list$.complete();
      await rig.page.goToInterventoInCorso();
      // The jump does not wait for the preview to open, so the modal may be recorded only after it
      // has resolved.
      await flush();
      expect(rig.richieste.richiestaInterventoSelezionata).toBe(running);
      expect(rig.modals.map((m) => m.id)).toEqual(['preview-intervento']);
      const moved = rig.page.calendarOptions.currentDate;
      // Months count from 0, so 5 is June: the calendar follows the event's own start, 3 June.
      expect([moved.getFullYear(), moved.getMonth(), moved.getDate()]).toEqual([2024, 5, 3]);
      expect(rig.visit()).toEqual(visit);
    });

    it('is forgotten when its call is among none of the events of an ended load', async () => {
      rig.visit.set(visit);
      rig.page.initList();
      // Call 2 does arrive, but without an appointment day it never becomes an event, so the
      // search fails just as if it were absent.
      rig.last.list$.next([call(1), call(2, { data_appuntamento: null })]);
      rig.last.list$.complete();
      await rig.page.goToInterventoInCorso();
      await flush();
      expect(rig.visit()).toBeNull();
      expect(rig.richieste.richiestaInterventoSelezionata).toBeUndefined();
      expect(rig.modals).toEqual([]);
    });

    it('while a load runs, waits for it: a call that arrives later is opened', async () => {
      rig.visit.set(visit);
      rig.page.initList();
      rig.last.list$.next([call(1)]);
      // Not awaited here: the jump waits for the load to end, and only the lines below end it, so
      // awaiting now would hang the test.
      const jump = rig.page.goToInterventoInCorso();
      await flush();
      expect(rig.visit()).toEqual(visit);
      rig.last.list$.next([call(2)]);
      rig.last.list$.complete();
      await jump;
      await flush();
      expect(rig.richieste.richiestaInterventoSelezionata?.numero).toBe(2);
      expect(rig.visit()).toEqual(visit);
    });

    it('while a load runs, waits for it, and for a reload started meanwhile, before forgetting', async () => {
      rig.visit.set(visit);
      rig.page.initList();
      const jump = rig.page.goToInterventoInCorso();
      // Replaces the load that the jump is waiting for; the visit must survive until this second
      // load has ended too.
      rig.page.initList();
      await flush();
      expect(rig.visit()).toEqual(visit);
      // A failed load counts as ended: the jump resumes, finds no event and clears the visit.
      rig.last.list$.error(new Error('offline'));
      await jump;
      expect(rig.visit()).toBeNull();
    });
  });

  it('"today" moves the calendar to now, also when asked twice', () => {
    const before = rig.page.calendarOptions.currentDate;
    rig.page.goToToday();
    const first = rig.page.calendarOptions.currentDate;
    rig.page.goToToday();
    // Compared by reference, because two requests within the same millisecond give equal times but
    // must still yield different `Date` objects.
    expect(first).not.toBe(before);
    expect(rig.page.calendarOptions.currentDate).not.toBe(first);
    expect(Math.abs(first.getTime() - Date.now())).toBeLessThan(1000);
  });

  it('a tapped event selects its very call and opens its preview as a sheet at half height', async () => {
    rig.page.initList();
    rig.last.list$.next([call(5)]);
    rig.page.openDettaglio(rig.page.eventSource[0]);
    await flush();
    expect(rig.richieste.richiestaInterventoSelezionata).toBe(rig.page.eventSource[0].meta);
    // The sheet opens at 0.5 of the height, and the breakpoints 0 and 1 let it be dragged closed
    // or to full height. Other options are left unchecked.
    expect(rig.modals).toEqual([expect.objectContaining({ id: 'preview-intervento', breakpoints: [0, 0.5, 1], initialBreakpoint: 0.5 })]);
  });
});

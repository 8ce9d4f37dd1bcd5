/*
 * Tests the call list page as a plain object built through its constructor over fakes, with no
 * template rendered. A test calls page methods, feeds calls through the subjects in loads, then
 * reads the page's public state, the storage map, the notices or the previews. An entry of loads
 * exists only once initList or changeRaggrStato has started that load, so the load must start
 * before it is fed. Parameter reads are promises the page does not await, so tests let them finish
 * with settle before checking.
 */
import { signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { Notice } from '../../services/platform/notice.service';
import type { RapportoInCorso } from '../../services/rapporti-intervento/rapporto-in-corso';
import { ElencoInterventiPage } from './elenco-interventi.page';
import { settle } from '../../../testing/settle';

/**
 * The year is fixed, so calls differ by numero alone; call(3) is the one the running visit 2024/3
 * points at.
 */
const call = (numero: number): RichiestaIntervento => Object.assign(new RichiestaIntervento(), { anno: 2024, numero, stato_raggr: 'A' });

/** The page over fakes: each load is a subject the test feeds; previews and notices are recorded. */
function rig(
  options: { stored?: Record<string, string>; parametro?: () => Promise<string | undefined>; visit?: RapportoInCorso | null } = {},
) {
  // One entry per getList call, in order. A replaced load keeps its entry, so a test can still
  // push a page into it.
  const loads: { group: string; pages: Subject<RichiestaIntervento[]>; dropped: boolean }[] = [];
  const richieste = {
    richiestaInterventoSelezionata: undefined as RichiestaIntervento | undefined,
    getList: (group: string) => {
      const pages = new Subject<RichiestaIntervento[]>();
      const load = { group, pages, dropped: false };
      loads.push(load);
      // The subject is wrapped so that the teardown can be seen: unsubscribing sets dropped. RxJS
      // also runs the teardown on completion and on error, so dropped alone does not prove that a
      // load was replaced.
      return new Observable<RichiestaIntervento[]>((subscriber) => {
        const s = pages.subscribe(subscriber);
        return () => ((load.dropped = true), s.unsubscribe());
      });
    },
  };
  // Both the signal and the plain property read this one value, so when the page sets
  // rapportoInCorso to null, isInCorso sees it too.
  const visit = signal<RapportoInCorso | null>(options.visit ?? null);
  const rapporti = {
    rapportoInCorsoSignal: visit.asReadonly(),
    get rapportoInCorso() {
      return visit();
    },
    set rapportoInCorso(v: RapportoInCorso | null) {
      visit.set(v);
    },
  };
  const parametriAsked: string[] = [];
  const parametriChanges = new Subject<void>();
  const parametri = {
    // The key is noted before the answer is made, so parametriAsked counts reads even when they
    // give undefined.
    get: (key: string) => (parametriAsked.push(key), (options.parametro ?? (async () => undefined))()),
    changes: parametriChanges,
  };
  const auth = {
    userData: { nome: 'Mario Rossi', inserimentorichiesteinterventoautorizzato: true, modificarichiesteinterventoautorizzato: false },
  };
  const storage = new Map(Object.entries(options.stored ?? {}));
  const storageService = { get: (k: string) => storage.get(k) ?? null, set: (k: string, v: string) => void storage.set(k, v) };
  const notices: Notice[] = [];
  const previews: RichiestaIntervento[] = [];
  const modals = {
    getTop: async () => undefined,
    // Presenting records the call selected on richieste at that moment, so the selection has to be
    // made before present is called.
    create: async () => ({ present: async () => void previews.push(richieste.richiestaInterventoSelezionata!) }),
  };
  // Both methods call the function at once and return its result, so zone handling adds no delay
  // to a test.
  const zone = { run: <T>(f: () => T) => f(), runOutsideAngular: <T>(f: () => T) => f() };
  // The arguments are positional. The three empty objects take the places of menu, router and nav,
  // so openMenu and inserisciIntervento cannot be tested with this rig.
  const page = new ElencoInterventiPage(
    richieste as never,
    rapporti as never,
    parametri as never,
    auth as never,
    storageService as never,
    { show: async (n: Notice) => void notices.push(n) } as never,
    {} as never,
    modals as never,
    {} as never,
    {} as never,
    zone as never,
  );
  return { page, loads, storage, notices, previews, rapporti, parametriAsked, parametriChanges, richieste };
}

describe('ElencoInterventiPage', () => {
  it('takes the order from storage and keeps the arrow and the field in their two keys', () => {
    const { page, storage } = rig({ stored: { 'elencoInterventi-orderField': 'CLIENTE', 'elencoInterventi-orderDesc': 'S' } });
    expect([page.orderField, page.orderDesc]).toEqual(['CLIENTE', true]);
    page.toogleOrderDesc();
    expect(storage.get('elencoInterventi-orderDesc')).toBe('N');
    // Descending is switched on again first, so that the false expected below can only come from
    // changeOrderField resetting it.
    page.toogleOrderDesc();
    page.changeOrderField('NUMERO');
    expect([
      page.orderField,
      page.orderDesc,
      storage.get('elencoInterventi-orderField'),
      storage.get('elencoInterventi-orderDesc'),
    ]).toEqual(['NUMERO', false, 'NUMERO', 'N']);
  });

  it('appends the pages in order, ends the placeholders on completion, and a reload drops the previous load', async () => {
    const { page, loads } = rig();
    page.initList();
    expect(page.isLoading).toBe(true);
    loads[0].pages.next([call(1), call(2)]);
    loads[0].pages.next([call(3)]);
    expect(page.interventiList.map((c) => c.numero)).toEqual([1, 2, 3]);

    // Starts a second load, for group C, while the first is still open; the list is emptied at
    // once, before any new page comes.
    page.changeRaggrStato('C');
    expect(loads.map((l) => [l.group, l.dropped])).toEqual([
      ['A', true],
      ['C', false],
    ]);
    expect(page.interventiList).toEqual([]);
    // A late page of the replaced load: nobody is subscribed any more, so call 9 must not join
    // call 4.
    loads[0].pages.next([call(9)]);
    loads[1].pages.next([call(4)]);
    loads[1].pages.complete();
    expect(page.interventiList.map((c) => c.numero)).toEqual([4]);
    expect(page.isLoading).toBe(false);
  });

  it('a failed load keeps the calls received, shows its notice at the bottom for 5 s and ends the placeholders', () => {
    const { page, loads, notices } = rig();
    page.initList();
    loads[0].pages.next([call(1)]);
    loads[0].pages.error(new Error('503'));
    expect(page.interventiList.map((c) => c.numero)).toEqual([1]);
    expect(page.isLoading).toBe(false);
    expect(notices).toEqual([{ message: 'Errore nel caricamento dati', duration: 5000, position: 'bottom', color: 'danger' }]);
  });

  it("reads the status of today's count at creation, when each load ends and when the parameters arrive after it", async () => {
    let value: string | undefined;
    const { page, loads, parametriAsked, parametriChanges } = rig({ parametro: async () => value });
    // Lets the read started by the constructor finish; it answers undefined because value is not
    // set yet.
    await settle();
    expect(page.statoAssegnataATecnico).toBeUndefined();
    value = 'ASS';
    page.initList();
    loads[0].pages.complete();
    await settle();
    expect(page.statoAssegnataATecnico).toBe('ASS');
    // Two reads so far: one from the constructor, one from the end of the load.
    expect(parametriAsked).toEqual(['statoAssegnataTecnico', 'statoAssegnataTecnico']);

    // the login's download of the parameters ends after the list has loaded
    value = 'AT';
    parametriChanges.next();
    await settle();
    expect(page.statoAssegnataATecnico).toBe('AT');
    // Destroying the page ends its subscription to the parameter changes, so the next signal
    // causes no read and AT stays.
    page.ngOnDestroy();
    value = 'XX';
    parametriChanges.next();
    await settle();
    expect(page.statoAssegnataATecnico).toBe('AT');
  });

  it('keeps the search bar while it holds a text, and hides it once empty', () => {
    const { page } = rig();
    // Set directly, because OnShowSearch would also start the timer that focuses the search bar.
    page.showSearch = true;
    page.OnChangeSearch('rossi');
    page.OnBlurSearch();
    expect(page.showSearch).toBe(true);
    page.OnClearSearch();
    page.OnBlurSearch();
    expect(page.showSearch).toBe(false);
  });

  describe('the running-visit jump', () => {
    const visit = { anno: 2024, numero: 3, tecnico: 'TEC01' };

    it('opens the preview of the running call among the loaded ones', async () => {
      const { page, loads, previews } = rig({ visit });
      page.initList();
      loads[0].pages.next([call(1), call(3)]);
      loads[0].pages.complete();
      await page.goToInterventoInCorso();
      expect(previews.map((c) => c.numero)).toEqual([3]);
      // The preview must get the very object held in the list, not an equal copy.
      expect(previews[0]).toBe(page.interventiList.find((c) => c.numero === 3));
    });

    it('while a load runs, waits for it: a call on a later page is still found', async () => {
      const { page, loads, previews, rapporti } = rig({ visit });
      page.initList();
      loads[0].pages.next([call(1)]);
      // Not awaited here: the jump waits for the load to end, and that happens only when the test
      // completes the subject below.
      const jump = page.goToInterventoInCorso();
      loads[0].pages.next([call(3)]);
      loads[0].pages.complete();
      await jump;
      expect(previews.map((c) => c.numero)).toEqual([3]);
      expect(rapporti.rapportoInCorso).toEqual(visit);
    });

    it('waits on through a reload started meanwhile, and decides on the new load', async () => {
      const { page, loads, previews } = rig({ visit });
      page.initList();
      const jump = page.goToInterventoInCorso();
      // Replaces the load the jump is waiting on. The page is still loading, so the jump's loop
      // must go on to loads[1], where call 3 arrives.
      page.changeRaggrStato('T');
      loads[1].pages.next([call(3)]);
      loads[1].pages.complete();
      await jump;
      expect(previews.map((c) => c.numero)).toEqual([3]);
    });

    it('a tap before the first load has started waits for that load', async () => {
      const { page, loads, previews, rapporti } = rig({ visit });
      // isLoading is true from creation, which makes the jump wait even though no load has
      // started.
      expect(page.isLoading).toBe(true);
      const jump = page.goToInterventoInCorso();
      await settle();
      // Still waiting: the visit would already be null had the jump decided on the empty list.
      expect(rapporti.rapportoInCorso).toEqual(visit);
      page.initList();
      loads[0].pages.next([call(3)]);
      loads[0].pages.complete();
      await jump;
      expect(previews.map((c) => c.numero)).toEqual([3]);
    });

    it('forgets a running visit whose call the ended load has not got', async () => {
      const { page, loads, previews, rapporti } = rig({ visit });
      page.initList();
      loads[0].pages.next([call(1)]);
      const jump = page.goToInterventoInCorso();
      // A failure ends the load as well. Only call 1 has arrived, so the jump finds no call 3 and
      // sets the running visit to null.
      loads[0].pages.error(new Error('offline'));
      await jump;
      expect(previews).toEqual([]);
      expect(rapporti.rapportoInCorso).toBeNull();
    });
  });
});

// The code-list, parameter and service-call repositories running for real: the migrated database
// over sql.js in memory on the device's side, the stand-in tenant server over HTTP on the other.
import type { DataSource, Repository } from 'typeorm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RichiestaIntervento } from '../src/app/models/richiesta-intervento';
import { ParametriChiavi } from '../src/app/services/parametri/parametri-chiavi';
import { ParametriRepositoryService } from '../src/app/services/parametri/parametri-repository.service';
import { RichiesteInterventoRepositoryService } from '../src/app/services/richieste-intervento/richieste-intervento-repository.service';
import { RichiesteInterventoUpload } from '../src/app/services/richieste-intervento/richieste-intervento-upload';
import { AllegatiTipologiaRepositoryService } from '../src/app/services/tipologiche/allegati-tipologia-repository.service';
import { AzioneEseguitaRepositoryService } from '../src/app/services/tipologiche/azione-eseguita-repository.service';
import { DifettoRiscontratoRepositoryService } from '../src/app/services/tipologiche/difetto-riscontrato-repository.service';
import { MarcheRepositoryService } from '../src/app/services/tipologiche/marche-repository.service';
import { PagamentiRepositoryService } from '../src/app/services/tipologiche/pagamenti-repository.service';
import { StatiRepositoryService } from '../src/app/services/tipologiche/stati-repository.service';
import { StatiRicambiRepositoryService } from '../src/app/services/tipologiche/stati-ricambi-repository.service';
import { TecniciRepositoryService } from '../src/app/services/tipologiche/tecnici-repository.service';
import { openTestDatabase } from '../src/testing/test-database';
import { createTenantServer, TenantServer } from '../tenant-server/src/server';
import { ConnectionService } from '../src/app/services/connection/connection.service';
import { DbService } from '../src/app/services/db/db.service';
import { AppVersionService } from '../src/app/services/platform/app-version.service';
import { LocalStorageService } from '../src/app/services/platform/local-storage.service';
import { nodeInjector } from '../src/testing/node-http';

describe('code lists, parameters and service calls against the stand-in server', () => {
  let server: TenantServer;
  let ds: DataSource;
  let calls: Repository<RichiestaIntervento>;
  // One object shared by the services of all tests; a test flips `isOnline` and services already
  // built see the change.
  const connection = { isOnline: true };
  const version = { getVersion: async () => '1.4.0' };
  let storage: { get: (key: string) => string | null };
  // Builds a new injector at each call, so two calls for the same type give two separate instances
  // that share just the database and the server. `storage` and `ds` are read at the time of the
  // call, which is why `make` has to be called inside a test, after `beforeEach` has set them.
  const make = <T>(type: new (...args: never[]) => T): T =>
    nodeInjector([
      { provide: LocalStorageService, useValue: storage },
      { provide: AppVersionService, useValue: version },
      { provide: ConnectionService, useValue: connection },
      { provide: DbService, useValue: { connection: ds } },
      // the upload of pending calls runs in test/calls-upload.test.ts; here it never starts
      { provide: RichiesteInterventoUpload, useValue: { uploadPending: async () => undefined } },
    ]).get(type);

  // The server is started once for the whole suite, and its state is reset before each test.
  beforeAll(async () => {
    server = await createTenantServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    server.state.reset();
    // The token has to be registered after the reset and must equal the one in `stored`. It ties
    // the requests to technician TEC01, whose calls the list tests expect.
    server.state.tokens.set('test-token', { username: 'mrossi', tecnico: 'TEC01' });
    const stored: Record<string, string> = { tevrun_endpoint: server.url, tevrun_access_token: 'test-token' };
    // A missing key gives null, as the browser's localStorage does.
    storage = { get: (key) => stored[key] ?? null };
    connection.isOnline = true;
    ds = await openTestDatabase();
    calls = ds.getRepository(RichiestaIntervento);
  });
  afterEach(async () => {
    // Some database work goes on after the call that started it has returned, such as the writing
    // of the offline copy. The pause lets it end before the connection is destroyed.
    await new Promise((r) => setTimeout(r, 30));
    await ds.destroy();
  });

  // Reduces each logged request to the parts the tests compare. The query is rebuilt in the order
  // of `queryKeys`, so expected strings such as 'pagesize=50&page=1' depend on the order of the
  // parameters.
  const log = () =>
    server.state.log.map((r) => ({
      method: r.method,
      path: r.path,
      query: r.queryKeys.map((k) => `${k}=${r.query[k]}`).join('&'),
      status: r.status,
    }));
  // A function and not a constant, because tests replace the whole array and a kept reference
  // would go on showing the old one.
  const serverCalls = () => server.state.data['richieste'] as any[];

  describe('code lists and parameters', () => {
    // Each row ties a service to the path it requests and to the server collection that answers.
    // The services are built in this same order, and the test later pairs them with these rows by
    // index.
    const LISTS = [
      [StatiRepositoryService, '/stati', 'stati'],
      [AzioneEseguitaRepositoryService, '/AzioneEseguita', 'azioniEseguite'],
      [DifettoRiscontratoRepositoryService, '/DifettoRiscontrato', 'difettiRiscontrati'],
      [TecniciRepositoryService, '/Tecnici', 'tecnici'],
      [StatiRicambiRepositoryService, '/statoRicambi', 'statiRicambi'],
      [PagamentiRepositoryService, '/Pagamenti', 'pagamenti'],
      [AllegatiTipologiaRepositoryService, '/allegatiTipologia', 'allegatiTipologia'],
      [MarcheRepositoryService, '/Marche', 'marche'],
    ] as const;

    it('download every list and the parameters on their paths, each with the request headers', async () => {
      const services = LISTS.map(([type]) => make(type as new (...a: never[]) => { sync(): Promise<void>; getList(): Promise<any[]> }));
      const parametri = make(ParametriRepositoryService);
      await Promise.resolve();
      // The downloads run together, so the order of the requests is not fixed; that is why both
      // sides of the comparison below are sorted.
      await Promise.all([...services.map((s) => s.sync()), parametri.sync()]);

      expect(
        log()
          .map((r) => `${r.method} ${r.path}${r.query ? '?' + r.query : ''} ${r.status}`)
          .sort(),
      ).toEqual(
        [
          ...LISTS.map(([, path]) => `GET ${path}${path === '/allegatiTipologia' ? '?raggruppamento=call' : ''} 200`),
          'GET /Parametri 200',
        ].sort(),
      );
      for (const entry of server.state.log) {
        expect(entry.headers).toMatchObject({ authorization: 'Bearer test-token', 'client-version': '1.4.0' });
      }
      for (const [i, [, , collection]] of LISTS.entries()) {
        const expected = (server.state.data[collection] as any[]).filter(
          (r) => collection !== 'allegatiTipologia' || r.raggruppamento === 'call',
        );
        const local = await services[i].getList();
        // Rows without a `codice` are compared by their `tipologia`. Neither side is sorted, so
        // the local list must also keep the server's order.
        expect(local.map((r) => r.codice ?? r.tipologia)).toEqual(expected.map((r) => r.codice ?? r.tipologia));
      }
      expect(await parametri.get(ParametriChiavi.statoAssegnataTecnico)).toBe(server.state.data['parametri'].statoAssegnataTecnico);
      expect(await parametri.get(ParametriChiavi.ricambioTrasporto_descrizione)).toBe('Trasporto e diritto di chiamata');
      const stati = make(StatiRepositoryService);
      expect((await stati.getList(true)).every((s) => s.utilizzabile_da_web === true)).toBe(true);
      // The shorter result shows that passing true really leaves out rows, so the server's data
      // must hold at least one state not usable from the web.
      expect((await stati.getList(true)).length).toBeLessThan((await stati.getList()).length);
    });

    it('keep the last lists when a download fails', async () => {
      const marche = make(MarcheRepositoryService);
      const parametri = make(ParametriRepositoryService);
      await Promise.all([marche.sync(), parametri.sync()]);
      // With a count of 1 each fault spoils one request, so the later `marche.sync()` gets through
      // without any clearing.
      server.state.faults.push({ path: '/Marche', kind: 'fail', count: 1 }, { path: '/Parametri', kind: 'fail', count: 1 });
      // The server's list is emptied before the failing download. The brands still found
      // afterwards can therefore come just from the earlier sync.
      server.state.data['marche'] = [];
      await expect(marche.sync()).rejects.toBeTruthy();
      await expect(parametri.sync()).rejects.toBeTruthy();
      expect((await marche.getList()).length).toBeGreaterThan(0);
      expect(await parametri.get('visualizzoPrezzi')).toBe('S');
      await marche.sync();
      // A successful download of an empty list is a valid answer and clears the local rows, unlike
      // a failed one, which leaves them.
      expect(await marche.getList()).toEqual([]);
    });
  });

  describe('call list', () => {
    // Collects the lists a subscription delivers and resolves when it ends. An error resolves too,
    // and does not reject, so a test can look at the lists that came before it.
    const take = (service: RichiesteInterventoRepositoryService, group?: string) =>
      new Promise<{ lists: RichiestaIntervento[][]; error?: unknown }>((resolve) => {
        const lists: RichiestaIntervento[][] = [];
        service
          .getList(group)
          .subscribe({ next: (l) => lists.push(l), error: (error) => resolve({ lists, error }), complete: () => resolve({ lists }) });
      });

    it("streams every page of the technician's calls and keeps the open ones as the offline copy", async () => {
      const service = make(RichiesteInterventoRepositoryService);
      const { lists, error } = await take(service, 'T');
      const mine = serverCalls().filter((c) => c.tecnico_codice === 'TEC01');
      expect(error).toBeUndefined();
      // Pages hold 50 calls and the last takes the rest: 130 calls would arrive as 50, 50 and 30.
      // Three pages need between 101 and 150 calls for TEC01 in the server's data.
      expect(lists.map((l) => l.length)).toEqual([50, 50, mine.length - 100]);
      // Group 'T' sends no state filter, whereas 'A' adds `searchRaggrStato=A`, as the next test
      // shows.
      expect(log().map((r) => r.query)).toEqual(['pagesize=50&page=1', 'pagesize=50&page=2', 'pagesize=50&page=3']);
      // The stream completes before the offline copy is sure to be written, so the table is read
      // after a short wait.
      await new Promise((r) => setTimeout(r, 30));
      const open = mine.filter((c) => c.stato_raggr === 'A').map((c) => c.numero);
      // The local numbers are sorted and the server's are not, so this relies on the server's
      // calls being in ascending order.
      expect((await calls.find()).map((c) => c.numero).sort((a, b) => a - b)).toEqual(open);

      connection.isOnline = false;
      const offline = await take(service, 'A');
      // Offline, the open calls come from the local table as one list, whatever their number, and
      // not in pages of 50.
      expect(offline.lists.map((l) => l.length)).toEqual([open.length]);
      // The offline copy holds no closed calls, so group 'C' still delivers a list, an empty one,
      // and completes.
      expect((await take(service, 'C')).lists).toEqual([[]]);
    });

    it('streams three pages and then fails on the fourth: three lists delivered, no completion, the offline copy untouched', async () => {
      const template = serverCalls().find((c) => c.tecnico_codice === 'TEC01' && c.stato_raggr === 'A');
      // This row plays the copy left by an earlier download. Its number lies outside the 1 to 180
      // used below, so it can't be mistaken for a downloaded call.
      await calls.insert({ ...template, numero: 999, ragionesociale: 'Copia precedente' });
      // 180 calls at 50 a page make four pages, the last with 30, so a failure on the fourth comes
      // after three full ones.
      server.state.data['richieste'] = Array.from({ length: 180 }, (_, i) => ({ ...template, numero: i + 1 }));
      const service = make(RichiesteInterventoRepositoryService);
      const lists: RichiestaIntervento[][] = [];
      const progress: Array<number | undefined> = [];
      let completed = false;
      const error = await new Promise<unknown>((resolve) => {
        service.getList('A').subscribe({
          next: (l) => {
            lists.push(l);
            // the next page is asked right after this one is delivered: make it fail
            if (lists.length === 3)
              server.state.faults.push({ method: 'GET', path: '/richiesteIntervento', kind: 'fail', status: 503, count: 1 });
            // Progress is read in a microtask, once the delivery of the page is over. By then it
            // counts the page being asked for: after page 1 of 4 it reads 2/4, and after page 3 it
            // reads 4/4.
            queueMicrotask(() => progress.push(service.syncGetProgress));
          },
          error: resolve,
          complete: () => (completed = true),
        });
      });
      // Leaves time for a late write or completion, which the checks below would then catch.
      await new Promise((r) => setTimeout(r, 30));
      expect(lists.map((l) => l.length)).toEqual([50, 50, 50]);
      expect(error).toBeTruthy();
      expect(completed).toBe(false);
      expect(progress).toEqual([2 / 4, 3 / 4, 4 / 4]);
      expect(service.syncGetProgress).toBeUndefined();
      // Exactly four requests, with the 503 last, also show that the failed page is not asked for
      // again.
      expect(log().map((r) => `${r.query} ${r.status}`)).toEqual(
        [1, 2, 3, 4].map((p) => `pagesize=50&searchRaggrStato=A&page=${p} ${p === 4 ? 503 : 200}`),
      );
      // The 150 calls already delivered must not replace the earlier copy, because an incomplete
      // download would leave the device with part of the list.
      expect(await calls.find()).toEqual([expect.objectContaining({ numero: 999, ragionesociale: 'Copia precedente' })]);
    });
  });

  describe('changes', () => {
    // `numero` doubles as `client_id`, so the number given on the device can still be recognised
    // after the server has assigned its own.
    const nuova = (numero: number): RichiestaIntervento =>
      ({
        anno: 2026,
        numero,
        client_id: numero,
        stato_codice: 'INS',
        stato_raggr: 'A',
        ragionesociale: 'Cliente nuovo',
        guasto: 'Non parte',
        tecnico_codice: 'TEC01',
      }) as RichiestaIntervento;

    it("online: a new call gets the server's number, a change reaches the server, a call gone from the server leaves the device", async () => {
      const service = make(RichiesteInterventoRepositoryService);
      const highest = Math.max(...serverCalls().map((c) => c.numero));
      const added = await service.add(nuova(1));
      // The call was passed in with number 1 and comes back with the server's next one.
      // `must_sync: false` says that nothing is left to upload.
      expect(added).toMatchObject({ anno: 2026, numero: highest + 1, must_sync: false });
      added.guasto = 'Cambiato';
      await service.edit(added);
      expect(serverCalls().find((c) => c.numero === highest + 1)).toMatchObject({ guasto: 'Cambiato' });
      expect(await calls.findOneBy({ anno: 2026, numero: highest + 1 })).toMatchObject({ guasto: 'Cambiato', must_sync: false });

      expect(await service.check(2026, highest + 1)).toBe(true);
      server.state.data['richieste'] = serverCalls().filter((c) => c.numero !== highest + 1);
      // The check does more than answer: finding the call gone from the server, it also deletes
      // the local row, as the count below shows.
      expect(await service.check(2026, highest + 1)).toBe(false);
      expect(await calls.count()).toBe(0);
      // The whole exchange in order. Adding and editing cost one request each, and nothing is
      // downloaded again to confirm them.
      expect(log().map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /richiesteintervento',
        'PUT /richiesteintervento',
        `GET /richiesteintervento/check/2026/${highest + 1}`,
        `GET /richiesteintervento/check/2026/${highest + 1}`,
      ]);
    });

    it('a call made offline keeps its provisional number to itself: online it is neither checked nor put, though the server has another call under it', async () => {
      const service = make(RichiesteInterventoRepositoryService);
      connection.isOnline = false;
      // On an empty table `getMaxNumero()` gives no number, so the fallback to 0 makes the first
      // provisional number 1.
      const numero = ((await service.getMaxNumero()) ?? 0) + 1;
      expect(numero).toBe(1);
      const offline = await service.add(nuova(numero));
      expect(offline).toMatchObject({ numero: 1, client_id: 1, must_sync: true, sync_operation: 'new' });

      connection.isOnline = true;
      // A copy of the server's own call number 1, taken before the edit, so that the comparison
      // below would notice if the edit had landed on it.
      const other = { ...serverCalls().find((c) => c.numero === 1) };
      // The call still waits to be uploaded as new, so the answer is true without asking the
      // server, whose call 1 is a different one.
      expect(await service.check(2026, 1)).toBe(true);
      offline.guasto = 'Aggiunto un dettaglio';
      await service.edit(offline);
      // The empty log covers the whole test: neither the offline add nor the check and the edit
      // made online sent a request.
      expect(server.state.log).toEqual([]);
      expect(serverCalls().find((c) => c.numero === 1)).toEqual(other);
      expect(await calls.find()).toEqual([
        expect.objectContaining({ numero: 1, guasto: 'Aggiunto un dettaglio', must_sync: true, sync_operation: 'new' }),
      ]);
    });
  });
});

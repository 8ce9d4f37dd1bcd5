// The visit-report and spare-part-line repositories running for real: the migrated database over
// sql.js in memory on the device's side, the stand-in tenant server over HTTP on the other, so
// each case reads both sides: the local rows and what reached (and stayed on) the server.
import { HttpClient } from '@angular/common/http';
import { delay } from 'rxjs';
import type { DataSource, Repository } from 'typeorm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RapportoIntervento } from '../src/app/models/rapporto-intervento';
import { Ricambio } from '../src/app/models/ricambio';
import { RigheRichiestaRepository } from '../src/app/services/base/righe-richiesta-repository';
import { RapportiInterventoRepositoryService } from '../src/app/services/rapporti-intervento/rapporti-intervento-repository.service';
import { RicambiRepositoryService } from '../src/app/services/ricambi/ricambi-repository.service';
import { sparePartLine, visitReport } from '../src/testing/row-fixtures';
import { openTestDatabase } from '../src/testing/test-database';
import { createTenantServer, TenantServer } from '../tenant-server/src/server';
import { AuthService } from '../src/app/services/auth/auth.service';
import { ConnectionService } from '../src/app/services/connection/connection.service';
import { DbService } from '../src/app/services/db/db.service';
import { AppVersionService } from '../src/app/services/platform/app-version.service';
import { LocalStorageService } from '../src/app/services/platform/local-storage.service';
import { nodeHttpClient, nodeInjector } from '../src/testing/node-http';
import { deliverUntil, TestNetwork } from '../src/testing/test-network';
import { until } from '../src/testing/until';

/**
 * Both row builders use this key, so a fixture belongs to call 2026/40 unless a test overwrites
 * numero_richiesta or anno_richiesta afterwards.
 */
const CALL = { anno: 2026, numero: 40 };

/**
 * Key-value storage over a plain object. Tests read and preset `items` directly, which lets them
 * put a value in place before a service is built and check the exact text a service wrote.
 */
class MemoryStorage {
  items: Record<string, string> = {};
  /**
   * Only a missing key gives null; a stored empty string comes back as it is, because `??` does
   * not replace it.
   */
  get = (key: string) => this.items[key] ?? null;
  set = (key: string, value: string) => void (this.items[key] = value);
  /**
   * Deletes the property instead of blanking it, so that a test using `in` can tell a removed key
   * from one holding an empty value.
   */
  remove = (key: string) => void delete this.items[key];
}

describe('visit-report and spare-part-line repositories', () => {
  let server: TenantServer;
  let ds: DataSource;
  let storage: MemoryStorage;
  // The services receive this very object, so a test goes offline by changing `isOnline` in place,
  // even after the services are built. Replacing the object would leave them reading the old one.
  const connection = { isOnline: true };
  // Shared by reference like `connection`: setting `userData` changes the logged-in user for
  // services that already exist.
  const auth: { userData: Record<string, unknown> | undefined } = { userData: undefined };
  const version = { getVersion: async () => '1.4.0' };
  // one client for every service, so that a test can spy on what they send
  const http = nodeHttpClient();
  let rapporti: RapportiInterventoRepositoryService;
  let ricambi: RicambiRepositoryService;

  // One server serves the whole suite. Its address stays the same, and the reset before each test
  // keeps rows, faults and log entries from carrying over.
  beforeAll(async () => {
    server = await createTenantServer({ empty: true });
  });
  afterAll(() => server.close());

  /** A fresh service, as after the app's start, over this test's storage, database and user. */
  const fresh = <T>(service: new (...args: never[]) => T): T =>
    nodeInjector([
      { provide: HttpClient, useValue: http },
      { provide: LocalStorageService, useValue: storage },
      { provide: AppVersionService, useValue: version },
      { provide: ConnectionService, useValue: connection },
      { provide: DbService, useValue: { connection: ds } },
      { provide: AuthService, useValue: auth },
    ]).get(service);
  // Building a second instance over the same storage plays an app restart: what it knows of the
  // running visit can only come from what the first instance saved.
  const newRapporti = () => fresh(RapportiInterventoRepositoryService);

  beforeEach(async () => {
    server.state.reset({ empty: true });
    // The same token text goes into the device's storage below, so the two must change together.
    // The upload test later expects this user name, mrossi, on the rows the server hands back.
    server.state.tokens.set('test-token', { username: 'mrossi', tecnico: 'TEC01' });
    // `fresh` reads `ds` and `storage` at the moment it is called, so both must be assigned before
    // the two services are built further down.
    ds = await openTestDatabase();
    storage = new MemoryStorage();
    storage.items = { tevrun_endpoint: server.url, tevrun_access_token: 'test-token' };
    connection.isOnline = true;
    auth.userData = { nome: 'Mario Rossi', tecnico: 'TEC01' };
    rapporti = newRapporti();
    ricambi = fresh(RicambiRepositoryService);
    await Promise.resolve();
  });
  afterEach(async () => {
    // the running-visit checks that changes start run on; let them end before the database goes
    await new Promise((r) => setTimeout(r, 50));
    // The HTTP client outlives the single test, so a spy left on its `get` would go on delaying or
    // counting the requests of later tests.
    vi.restoreAllMocks();
    await ds.destroy();
  });

  // Gives each logged request as "METHOD /path", without the query, in the order of arrival. The
  // twins' `post`, `put` and `del` texts are written in the same form so they can be compared
  // directly.
  const requests = () => server.state.log.map((r) => `${r.method} ${r.path}`);
  // Waits 30 ms of real time for work that a service starts but does not include in the promise it
  // returns, such as the refresh after a list or the running-visit check after a change.
  const flush = () => new Promise((r) => setTimeout(r, 30));

  const report = (progressivo: number, fields: Partial<RapportoIntervento> = {}) => visitReport(CALL, progressivo, fields);
  const line = (progressivo: number, fields: Partial<Ricambio> = {}) => sparePartLine(CALL, progressivo, fields);

  /** The twins side by side: each shared behaviour runs over both. */
  interface Twin {
    name: string;
    /**
     * A function and not the service itself: the table of twins is built while the tests are being
     * collected, before `beforeEach` has assigned any service, and each test gets new ones.
     */
    service: () => RigheRichiestaRepository<any> & {
      add(x: any): Promise<unknown>;
      edit(x: any): Promise<unknown>;
      delete(a: number, n: number, p: number): Promise<void>;
    };
    make: (progressivo: number, fields?: Record<string, unknown>) => any;
    entity: any;
    collection: string;
    post: string;
    put: string;
    del: string;
  }
  const twins: Twin[] = [
    {
      name: 'visit reports',
      service: () => rapporti,
      make: report,
      entity: RapportoIntervento,
      collection: 'rapporti',
      post: 'POST /rapportiintervento',
      put: 'PUT /rapportiintervento',
      del: 'DELETE /rapportiIntervento',
    },
    {
      name: 'spare-part lines',
      service: () => ricambi,
      make: line,
      entity: Ricambio,
      collection: 'ricambi',
      post: 'POST /ricambi',
      put: 'PUT /ricambi',
      del: 'DELETE /ricambi',
    },
  ];

  // Looks up the repository at each call because `ds` is a new database in every test.
  const repo = (t: Twin): Repository<any> => ds.getRepository(t.entity);
  // Gives null when the call has no row with this progressivo, while `onServer` gives undefined;
  // the expectations differ accordingly.
  const local = (t: Twin, progressivo: number) =>
    repo(t).findOneBy({ anno_richiesta: CALL.anno, numero_richiesta: CALL.numero, progressivo });
  const onServer = (t: Twin, progressivo: number) =>
    (server.state.data[t.collection] as any[]).find(
      (r) => r.anno_richiesta === CALL.anno && r.numero_richiesta === CALL.numero && r.progressivo === progressivo,
    );
  /** A local row in a given pending state, the synced ones on the server too. */
  async function given(t: Twin, progressivo: number, state: 'synced' | 'new' | 'edit' | 'delete', fields: Record<string, unknown> = {}) {
    const row = t.make(progressivo, fields);
    if (state === 'synced') {
      // A synced row is the same on both sides and carries no pending mark. The server gets a
      // spread copy, so a test can change the server's version without touching the object
      // inserted locally.
      Object.assign(row, { must_sync: false, sync_operation: null });
      server.state.data[t.collection].push({ ...row });
    } else {
      // Only a row the server has not seen carries a client id. The fixed 7 lets a test start from
      // a numbered row without going through the service's own numbering.
      Object.assign(row, { must_sync: true, sync_operation: state, client_id: state === 'new' ? 7 : null });
      // A row pending "edit" or "delete" already exists on the server, there without pending
      // marks. A row pending "new" is left out, since its post has not happened yet.
      if (state !== 'new') server.state.data[t.collection].push({ ...row, must_sync: false, sync_operation: null, client_id: null });
    }
    // Inserted through TypeORM and not through the service's `add`, so preparing a row sends no
    // request and starts no running-visit check.
    await repo(t).insert(row);
    return row;
  }

  describe.each(twins)('$name', (t) => {
    // The state of the row with progressivo 10 before the operation; "none" means the key is free
    // on both sides.
    type Start = 'none' | 'synced' | 'new' | 'edit';
    // What must hold afterwards: `local` is null when the row must be gone from the device, `sent`
    // lists the exact requests in order, and `server` says whether the server holds the row.
    type Expected = { local: null | { must_sync: boolean; sync_operation: string | null }; sent: string[]; server: boolean };
    // Each case reads: title, online, operation, starting state, expected result. The offline
    // cases show how pending marks combine. An edit of a "new" row stays "new", because the server
    // still needs a post; a delete of a "new" row just removes it, because the server has nothing
    // to delete; a delete of an "edit" row becomes "delete".
    const cases: Array<[string, boolean, 'add' | 'edit' | 'delete', Start, Expected]> = [
      ['online add', true, 'add', 'none', { local: { must_sync: false, sync_operation: null }, sent: [t.post], server: true }],
      ['online edit', true, 'edit', 'synced', { local: { must_sync: false, sync_operation: null }, sent: [t.put], server: true }],
      [
        'online edit of a row pending "edit"',
        true,
        'edit',
        'edit',
        { local: { must_sync: false, sync_operation: null }, sent: [t.put], server: true },
      ],
      ['online delete', true, 'delete', 'synced', { local: null, sent: [t.del], server: false }],
      ['offline add', false, 'add', 'none', { local: { must_sync: true, sync_operation: 'new' }, sent: [], server: false }],
      [
        'offline edit of a synced row',
        false,
        'edit',
        'synced',
        { local: { must_sync: true, sync_operation: 'edit' }, sent: [], server: true },
      ],
      [
        'offline edit of a row pending "new"',
        false,
        'edit',
        'new',
        { local: { must_sync: true, sync_operation: 'new' }, sent: [], server: false },
      ],
      [
        'offline edit of a row pending "edit"',
        false,
        'edit',
        'edit',
        { local: { must_sync: true, sync_operation: 'edit' }, sent: [], server: true },
      ],
      [
        'offline delete of a synced row',
        false,
        'delete',
        'synced',
        { local: { must_sync: true, sync_operation: 'delete' }, sent: [], server: true },
      ],
      [
        'offline delete of a row pending "edit"',
        false,
        'delete',
        'edit',
        { local: { must_sync: true, sync_operation: 'delete' }, sent: [], server: true },
      ],
      ['offline delete of a row pending "new"', false, 'delete', 'new', { local: null, sent: [], server: false }],
      ['offline delete of a key with no row', false, 'delete', 'none', { local: null, sent: [], server: false }],
    ];

    it.each(cases)('%s', async (_name, online, op, start, expected) => {
      if (start !== 'none') await given(t, 10, start);
      connection.isOnline = online;
      const changed = t.make(10, { note: 'cambiato' });
      if (start !== 'none') {
        const stored = await local(t, 10);
        // The record handed to the service carries the marks of the row it replaces, as one loaded
        // from the database would. Starting from "new" that is must_sync true, sync_operation
        // "new" and client_id 7.
        Object.assign(changed, { must_sync: stored.must_sync, sync_operation: stored.sync_operation, client_id: stored.client_id });
      }
      if (op === 'delete') await t.service().delete(CALL.anno, CALL.numero, 10);
      else await t.service()[op](changed);
      // a change joined to one already pending goes out with the upload it starts
      await Promise.resolve();
      // The await above gives the service a turn to raise its flag before it is read here. The
      // loop then waits for the upload to end, so the checks below don't see a half-finished
      // state.
      while (t.service().syncPostInProgress) await flush();

      const row = await local(t, 10);
      if (expected.local === null) expect(row).toBeNull();
      else {
        expect(row).toMatchObject(expected.local);
        // An offline delete only marks the row, so its note is still the fixture's own; after an
        // add or edit it must be the changed text.
        expect(row.note).toBe(op === 'delete' ? t.make(10).note : 'cambiato');
      }
      // Running-visit checks are filtered out because changes to reports start them in the
      // background, so their number and place in the log are not part of what these cases fix.
      expect(requests().filter((r) => !r.startsWith('GET /rapportiIntervento/checkInCorso'))).toEqual(expected.sent);
      expect(onServer(t, 10) !== undefined).toBe(expected.server);
      // The server must hold the new text and a row that is not marked pending, whatever marks the
      // sent record had.
      if (online && op !== 'delete') expect(onServer(t, 10)).toMatchObject({ note: 'cambiato', must_sync: false });
    });

    it('a row made offline and deleted offline is never sent; a row made offline and changed is posted once, changed', async () => {
      connection.isOnline = false;
      await t.service().add(t.make(5));
      await t.service().add(t.make(10));
      // The order of the merge matters: the stored row overwrites the made one, bringing its marks
      // and client id, and would also bring back the old note, so the note is set once more at the
      // end.
      await t.service().edit(Object.assign(t.make(10, { note: 'ultima versione' }), await local(t, 10), { note: 'ultima versione' }));
      await t.service().delete(CALL.anno, CALL.numero, 5);
      connection.isOnline = true;
      // Going back online only changes a field here and starts nothing, so the upload is called
      // explicitly.
      await t.service().syncPost();
      expect(requests().filter((r) => !r.includes('checkInCorso'))).toEqual([t.post]);
      // Row 5 took client id 1 and row 10 took 2. Deleting row 5 does not renumber the other, and
      // the edit keeps both the id and the "new" operation, so the single post carries 2.
      expect(server.state.log.find((r) => r.method === 'POST')!.body).toMatchObject({
        progressivo: 10,
        note: 'ultima versione',
        sync_operation: 'new',
        client_id: 2,
      });
      expect(await repo(t).count()).toBe(1);
      expect(await local(t, 10)).toMatchObject({ must_sync: false, note: 'ultima versione' });
    });

    it("gives rows made offline client ids one above the table's highest, 1 at first, whatever the call", async () => {
      connection.isOnline = false;
      await t.service().add(t.make(5));
      // Same progressivo under call 41: the key is free there, yet the client id goes on from the
      // first row's 1 to 2, since the numbering spans the whole table.
      await t.service().add(Object.assign(t.make(5), { numero_richiesta: 41 }));
      // Inserted past the service to raise the highest id to 10. The next add must then give 11,
      // not 3, which makes the full list 1, 2, 10, 11.
      await repo(t).insert(Object.assign(t.make(5), { numero_richiesta: 42, client_id: 10 }));
      await t.service().add(t.make(10));
      const ids = (await repo(t).find({ order: { client_id: 'ASC' } })).map((r: any) => r.client_id);
      expect(ids).toEqual([1, 2, 10, 11]);
    });

    it('refuses an add whose key is taken instead of overwriting the row', async () => {
      connection.isOnline = false;
      await t.service().add(t.make(5, { note: 'prima' }));
      // Both halves matter: the second add must reject, and the first row must still have its own
      // note afterwards.
      await expect(t.service().add(t.make(5, { note: 'seconda' }))).rejects.toThrow();
      expect((await local(t, 5)).note).toBe('prima');
    });

    it('an online change the server refuses stores nothing and fails', async () => {
      await given(t, 5, 'synced');
      server.state.faults.push({ path: t.post.split(' ')[1], kind: 'fail', status: 500, count: -1 });
      server.state.faults.push({ path: t.del.split(' ')[1], kind: 'fail', status: 500, count: -1 });
      await expect(t.service().add(t.make(10))).rejects.toThrow();
      await expect(t.service().delete(CALL.anno, CALL.numero, 5)).rejects.toThrow();
      // The refused add leaves no row, and the refused delete leaves row 5 in place and still
      // synced. A failure while online is reported to the caller and not turned into a pending
      // change.
      expect(await local(t, 10)).toBeNull();
      expect(await local(t, 5)).toMatchObject({ must_sync: false });
    });

    describe('lists', () => {
      it('offline: the call\'s rows except those pending "delete", by progressivo', async () => {
        // Inserted in the order 15, 10, 5, so that the expected 5, 10 can only come from sorting
        // by progressivo.
        await given(t, 15, 'delete');
        await given(t, 10, 'edit');
        await given(t, 5, 'synced');
        // A row of call 41, which must not show up in the list of call 40.
        await repo(t).insert(Object.assign(t.make(20), { numero_richiesta: 41 }));
        connection.isOnline = false;
        expect((await t.service().getList(CALL.anno, CALL.numero)).map((r) => r.progressivo)).toEqual([5, 10]);
        expect(requests()).toEqual([]);
      });

      it("online: the server's list; the refresh keeps pending rows as they are and replaces the others", async () => {
        await given(t, 5, 'synced', { note: 'vecchia copia' });
        await given(t, 10, 'edit', { note: 'modifica locale' });
        await given(t, 15, 'new', { note: 'nuovo locale' });
        // Marked as synced locally but absent from the server: the refresh must remove it, and row
        // 30 is indeed missing from the rows expected below.
        await repo(t).insert(Object.assign(t.make(30), { must_sync: false }));
        server.state.data[t.collection].find((r: any) => r.progressivo === 5).note = 'versione server';
        server.state.data[t.collection].push({ ...t.make(20), note: 'solo sul server', must_sync: false });

        const list = await t.service().getList(CALL.anno, CALL.numero);
        // The caller gets the server's rows alone: 20, not yet on the device, is included, while
        // 15, which exists only locally, is not.
        expect(list.map((r) => r.progressivo)).toEqual([5, 10, 20]);
        // The list is handed back before its rows are necessarily stored, so the local table is
        // read only after a pause.
        await flush();
        const rows = await repo(t).find({ order: { progressivo: 'ASC' } });
        expect(rows.map((r: any) => [r.progressivo, r.note, r.must_sync])).toEqual([
          [5, 'versione server', false],
          [10, 'modifica locale', true],
          [15, 'nuovo locale', true],
          [20, 'solo sul server', false],
        ]);
        // One request serves both the answer and the refresh. The list is read from the same path
        // as the delete, with year and number added to it.
        expect(server.state.log.map((r) => r.path)).toEqual([`${t.del.split(' ')[1]}/2026/40`]);
      });

      it('online: a long list is stored whole', async () => {
        // Progressivo runs from 5 to 500 in steps of 5, which makes 100 rows.
        for (let p = 5; p <= 500; p += 5) server.state.data[t.collection].push({ ...t.make(p), must_sync: false });
        expect(await t.service().getList(CALL.anno, CALL.numero)).toHaveLength(100);
        await flush();
        expect(await repo(t).count()).toBe(100);
      });

      it('the highest progressivo counts rows pending deletion, and is 0 for a call without rows', async () => {
        await given(t, 5, 'synced');
        await given(t, 10, 'delete');
        // Row 10 still occupies its key until its deletion is uploaded. Leaving it out would give
        // 5, and a number derived from that could collide with it.
        expect(await t.service().getMaxProgressivo(CALL.anno, CALL.numero)).toBe(10);
        expect(await t.service().getMaxProgressivo(CALL.anno, 41)).toBe(0);
      });
    });

    describe('upload', () => {
      it('goes one row at a time and stops at the first refusal; the next upload starts again there', async () => {
        await given(t, 5, 'delete');
        await given(t, 10, 'new');
        await given(t, 15, 'edit', { note: 'modifica 15' });
        // Refuses a single post, so the first upload stops at row 10 and the second one gets
        // through.
        server.state.faults.push({ method: 'POST', path: t.post.split(' ')[1], kind: 'fail', status: 500, count: 1 });

        await expect(t.service().syncPost()).rejects.toThrow();
        // Row 5's delete goes through, row 10's post is refused, and row 15's put is not
        // attempted. What was done stays done: row 5 is gone on both sides, while 10 and 15 keep
        // their marks.
        expect(requests()).toEqual([t.del, t.post]);
        expect(server.state.log[0].query).toEqual({ anno: '2026', numero: '40', progressivo: '5' });
        expect(await local(t, 5)).toBeNull();
        expect(onServer(t, 5)).toBeUndefined();
        expect(await local(t, 10)).toMatchObject({ must_sync: true, sync_operation: 'new' });
        expect(await local(t, 15)).toMatchObject({ must_sync: true, sync_operation: 'edit' });
        // The flag must drop after a failure too. While it is up, another upload returns without
        // sending anything, so leaving it raised would block the retry below.
        expect(t.service().syncPostInProgress).toBe(false);

        // Emptied so that the next check sees the second run's requests alone: the post that
        // failed and the put that was never reached, but no second delete.
        server.state.log = [];
        await t.service().syncPost();
        expect(requests()).toEqual([t.post, t.put]);
        // The user names were not set on the device by this test; they show that the server's
        // answer replaces the uploaded row, with the inserting user after a post and the updating
        // user after a put.
        expect(await repo(t).find({ order: { progressivo: 'ASC' } })).toEqual([
          expect.objectContaining({ progressivo: 10, must_sync: false, utente_inserimento: 'mrossi' }),
          expect.objectContaining({ progressivo: 15, must_sync: false, note: 'modifica 15', utente_aggiornamento: 'mrossi' }),
        ]);
      });

      it('a second upload while one runs completes at once and sends nothing', async () => {
        await given(t, 5, 'new');
        await given(t, 10, 'new');
        const network = new TestNetwork();
        // Must be in place before the upload starts, so that its first post is held and the run is
        // certainly still going when the second one is called.
        network.install();
        try {
          const first = t.service().syncPost();
          await until(() => network.held.length === 1, "the first run's post");
          // The first run's post is held until delivered: a second run that waited for it would never end.
          await t.service().syncPost();
          expect(network.held.map((r) => `${r.method} ${r.path}`)).toEqual([t.post]);
          await deliverUntil(network, first);
        } finally {
          // In a `finally` so that a failed expectation does not leave the network held for the
          // tests that follow.
          network.uninstall();
        }
        // Two posts for two rows, both sent by the first run: the second run neither repeated row
        // 5 nor took row 10.
        expect(requests()).toEqual([t.post, t.post]);
        expect(await repo(t).countBy({ must_sync: true })).toBe(0);
      });

      it('offline it completes at once and sends nothing', async () => {
        await given(t, 5, 'new');
        connection.isOnline = false;
        await t.service().syncPost();
        expect(requests()).toEqual([]);
        expect(await local(t, 5)).toMatchObject({ must_sync: true });
      });

      it('an empty answer leaves the pending row as it was', async () => {
        await given(t, 5, 'new');
        // A success status with an empty body must count as a failure: without a returned row the
        // service has nothing to store, and clearing the marks would lose track of the pending
        // change.
        server.state.faults.push({ path: t.post.split(' ')[1], kind: 'fail', status: 200, body: '', count: 1 });
        await expect(t.service().syncPost()).rejects.toThrow();
        expect(await local(t, 5)).toMatchObject({ must_sync: true, sync_operation: 'new' });
      });
    });

    it('moves the pending rows of a call numbered by the server, and only those', async () => {
      const provisional = { anno: 2026, numero: 40 };
      await given(t, 5, 'new');
      await given(t, 10, 'delete');
      await given(t, 15, 'synced');
      // Same number and progressivo but year 2025: it must stay where it is, which shows that the
      // year is compared as well as the number.
      await repo(t).insert(Object.assign(t.make(5), { anno_richiesta: 2025, must_sync: true, sync_operation: 'new' }));
      await t.service().rekeyPending(provisional, { anno: 2026, numero: 77 });
      // Sorted by year and then progressivo, not by call number. That is why the synced
      // 2026/40/15, which is not moved, comes after the two rows now under 77.
      const rows = await repo(t).find({ order: { anno_richiesta: 'ASC', progressivo: 'ASC' } });
      expect(rows.map((r: any) => `${r.anno_richiesta}/${r.numero_richiesta}/${r.progressivo}`)).toEqual([
        '2025/40/5',
        '2026/77/5',
        '2026/77/10',
        '2026/40/15',
      ]);
    });
  });

  describe('report-only details', () => {
    it("an add gives the report as stored: online the server's, numbered anew when the server holds its number; offline the report itself", async () => {
      // The server already holds progressivo 5 for this call, put there from elsewhere, while the
      // device knows nothing of it. The add sent with 5 therefore comes back, and is stored
      // locally, as 10.
      server.state.data['rapporti'] = [report(5, { note: 'da un altro telefono' })];
      const sent = report(5, { note: 'mio' });
      const stored = await rapporti.add(sent);
      expect(stored).not.toBe(sent);
      expect(stored).toMatchObject({ progressivo: 10, note: 'mio', must_sync: false });
      expect((await local(twins[0], 10)).note).toBe('mio');
      connection.isOnline = false;
      const offline = report(15);
      // Identity, not equality: offline the caller gets its own object back, whereas online it
      // gets a different one and must go on with that, since the number may have changed.
      expect(await rapporti.add(offline)).toBe(offline);
    });

    it('an offline report takes its insertion time in whole seconds, a line with milliseconds', async () => {
      connection.isOnline = false;
      await rapporti.add(report(5));
      const saved = await ricambi.add(line(5));
      expect((await local(twins[0], 5)).data_inserimento).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      expect(saved.data_inserimento).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });

    it('previous reports come from the server online and are empty offline, without a request', async () => {
      // Both calls have the same customer code, which links call 12's report to call 40 as a
      // previous visit.
      server.state.data['richieste'] = [
        { anno: 2026, numero: 40, cliente_codice: 'C00001' },
        { anno: 2026, numero: 12, cliente_codice: 'C00001' },
      ];
      server.state.data['rapporti'].push({ ...report(5), numero_richiesta: 12, note: 'visita di marzo' });
      expect((await rapporti.getRapportiPrecedenti(2026, 40)).map((r) => r.note)).toEqual(['visita di marzo']);
      expect(server.state.log.at(-1)).toMatchObject({
        path: '/rapportiIntervento/SearchRapportiPrecedenti',
        queryKeys: ['anno', 'numero'],
      });
      // Previous reports are only passed on to the caller; they are not written to the local
      // table, which is why there is nothing to show offline.
      expect(await ds.getRepository(RapportoIntervento).count()).toBe(0);
      connection.isOnline = false;
      server.state.log = [];
      expect(await rapporti.getRapportiPrecedenti(2026, 40)).toEqual([]);
      expect(requests()).toEqual([]);
    });
  });

  describe('spare-part line details', () => {
    it("hands back the server's stock message online and stores no such field", async () => {
      const saved = await ricambi.add(line(5, { articolo_codice: 'RIC-0005', quantita: 1 }));
      expect(saved.message).toBe('Articolo RIC-0005 non disponibile a magazzino: verrà ordinato.');
      // Read with plain SQL so that the real columns are seen; through the entity, a column it
      // does not map would go unnoticed.
      const row = await ds.query('SELECT * FROM ricambio');
      expect(Object.keys(row[0])).not.toContain('message');
      const edited = await ricambi.edit(Object.assign(await local(twins[1], 5), { quantita: 2 }));
      expect(edited.message).toBe('Articolo RIC-0005 non disponibile a magazzino: verrà ordinato.');
    });

    it('offline hands back the very record, pending "new", with no message', async () => {
      connection.isOnline = false;
      const item = line(5);
      const saved = await ricambi.add(item);
      // The service marks the caller's own object, so the pending state and client id checked
      // below are visible on `item` too.
      expect(saved).toBe(item);
      expect(saved).toMatchObject({ must_sync: true, sync_operation: 'new', client_id: 1 });
      expect(saved.message).toBeUndefined();
    });
  });

  describe('running visit', () => {
    // A report is open while `fine_intervento` is null. The call number is set after building
    // because `report` always uses call 40.
    const open = (numero: number, fields: Partial<RapportoIntervento> = {}) =>
      Object.assign(report(5, { fine_intervento: null, ...fields }), { numero_richiesta: numero });

    it('keeps its text in local storage and comes back after a reload', () => {
      rapporti.rapportoInCorso = { anno: 2022, numero: 15, tecnico: 'T01' };
      // Saved as year/number/technician. A missing technician is written as the word null and must
      // come back as a real null, not as that text, as the reload below checks.
      expect(storage.items['tevrun_rapportoInCorso']).toBe('2022/15/T01');
      rapporti.rapportoInCorso = { anno: 2022, numero: 15, tecnico: null };
      expect(storage.items['tevrun_rapportoInCorso']).toBe('2022/15/null');
      expect(newRapporti().rapportoInCorso).toEqual({ anno: 2022, numero: 15, tecnico: null });
      rapporti.rapportoInCorso = null;
      // Clearing the visit removes the key altogether, and a service built afterwards starts with
      // null.
      expect('tevrun_rapportoInCorso' in storage.items).toBe(false);
      expect(newRapporti().rapportoInCorso).toBeNull();
    });

    it('is observable: the signal follows every change', () => {
      // Taken once and read again after each change, so the same signal must follow assignments as
      // well as the change of call number.
      const seen = rapporti.rapportoInCorsoSignal;
      expect(seen()).toBeNull();
      rapporti.rapportoInCorso = { anno: 2026, numero: 3, tecnico: 'TEC01' };
      expect(seen()).toEqual({ anno: 2026, numero: 3, tecnico: 'TEC01' });
      rapporti.rekeyRapportoInCorso({ anno: 2026, numero: 3 }, { anno: 2026, numero: 90 });
      expect(seen()).toEqual({ anno: 2026, numero: 90, tecnico: 'TEC01' });
      expect(storage.items['tevrun_rapportoInCorso']).toBe('2026/90/TEC01');
      // The running visit is 2026/90 by now, so a change addressed to 2025/90 must not touch it:
      // year and number both have to match.
      rapporti.rekeyRapportoInCorso({ anno: 2025, numero: 90 }, { anno: 2026, numero: 91 });
      expect(seen()!.numero).toBe(90);
    });

    it.each([
      ['an empty answer', undefined, null],
      ['a JSON null', 'null', null],
      ['an object', '{"anno":2026,"numero":8,"tecnico":"TEC01"}', { anno: 2026, numero: 8, tecnico: 'TEC01' }],
      ['an object without technician', '{"anno":2026,"numero":8,"tecnico":null}', { anno: 2026, numero: 8, tecnico: null }],
    ])('online, %s from the server sets it', async (_name, body, expected) => {
      // Starts from another visit, so that a null result proves the check cleared it and did not
      // merely leave it unset.
      rapporti.rapportoInCorso = { anno: 2026, numero: 1, tecnico: 'TEC01' };
      // Without a body no fault is set and the server answers by itself; it holds no open report
      // here. The other cases force the exact text of the answer.
      if (body !== undefined)
        server.state.faults.push({ path: '/rapportiIntervento/checkInCorso', kind: 'fail', status: 200, body, count: 1 });
      await rapporti.checkRapportoInCorso();
      expect(rapporti.rapportoInCorso).toEqual(expected);
      expect(server.state.log.at(-1)).toMatchObject({ path: '/rapportiIntervento/checkInCorso', query: { tecnico: 'TEC01' } });
    });

    it("online, the server's open visit of the technician becomes the running visit", async () => {
      server.state.data['rapporti'].push({ ...open(8), must_sync: false }, { ...open(9, { tecnico_codice: 'TEC02' }), must_sync: false });
      await rapporti.checkRapportoInCorso();
      expect(rapporti.rapportoInCorso).toEqual({ anno: 2026, numero: 8, tecnico: 'TEC01' });
    });

    it.each([
      ["the technician's only open report", 'TEC01', [open(7)], { anno: 2026, numero: 7, tecnico: 'TEC01' }],
      ['every report of the technician closed', 'TEC01', [report(5), open(7, { tecnico_codice: 'TEC02' })], null],
      ['an open report pending deletion', 'TEC01', [open(7, { must_sync: true, sync_operation: 'delete' as any })], null],
      [
        'an open report pending "new"',
        'TEC01',
        [open(7, { must_sync: true, sync_operation: 'new' as any })],
        { anno: 2026, numero: 7, tecnico: 'TEC01' },
      ],
      [
        'no technician code: only reports without technician',
        '',
        [open(7), open(8, { tecnico_codice: null })],
        { anno: 2026, numero: 8, tecnico: null },
      ],
    ])('offline, %s', async (_name, tecnico, rows, expected) => {
      auth.userData = { tecnico };
      // A leftover visit that matches none of the rows, so the check has to replace it or clear it
      // in every case.
      rapporti.rapportoInCorso = { anno: 2026, numero: 1, tecnico: 'TEC01' };
      for (const r of rows) await ds.getRepository(RapportoIntervento).insert(r);
      connection.isOnline = false;
      await rapporti.checkRapportoInCorso();
      expect(rapporti.rapportoInCorso).toEqual(expected);
      expect(requests()).toEqual([]);
    });

    it('fails without a logged-in user or an answer, leaving a restored visit as it was', async () => {
      // Written before the service is built, because this instance must take its visit from
      // storage and not from an assignment.
      storage.items['tevrun_rapportoInCorso'] = '2026/4/TEC01';
      const restored = newRapporti();
      auth.userData = undefined;
      await expect(restored.checkRapportoInCorso()).rejects.toThrow();
      auth.userData = { tecnico: 'TEC01' };
      server.state.faults.push({ path: '/rapportiIntervento/checkInCorso', kind: 'fail', status: 503, count: 1 });
      await expect(restored.checkRapportoInCorso()).rejects.toThrow();
      // A failed check says nothing about whether the visit is still open, so neither the value in
      // memory nor the saved text may change.
      expect(restored.rapportoInCorso).toEqual({ anno: 2026, numero: 4, tecnico: 'TEC01' });
      expect(storage.items['tevrun_rapportoInCorso']).toBe('2026/4/TEC01');
    });

    it('a visit started, then ended by saving its report, then another started and deleted', async () => {
      // Both rounds share one database. `Number(online)` gives call 51 online and 50 offline, so
      // the second round does not run into the first one's rows.
      for (const online of [true, false]) {
        connection.isOnline = online;
        const start = open(50 + Number(online));
        await rapporti.add(start);
        rapporti.rapportoInCorso = { anno: 2026, numero: start.numero_richiesta, tecnico: 'TEC01' };
        // The add has started a check of its own. Once that has ended, it must agree with the
        // visit just set and not clear it.
        await flush();
        expect(rapporti.rapportoInCorso).toEqual({ anno: 2026, numero: start.numero_richiesta, tecnico: 'TEC01' });

        const found = await rapporti.getRapportoByAnnoNumeroTecnico(rapporti.rapportoInCorso!);
        expect(found).toMatchObject({ numero_richiesta: start.numero_richiesta, progressivo: 5 });
        // Any end other than null closes the report, so the check started by the edit below finds
        // no open visit.
        found!.fine_intervento = '1899-12-30T11:00:00Z';
        await rapporti.edit(found!);
        rapporti.rapportoInCorso = null;
        await flush();
        expect(rapporti.rapportoInCorso).toBeNull();

        // This time the test does not set the running visit: the check started by the add must
        // find the open report and set it.
        await rapporti.add(Object.assign(open(start.numero_richiesta), { progressivo: 10 }));
        await flush();
        expect(rapporti.rapportoInCorso).toEqual({ anno: 2026, numero: start.numero_richiesta, tecnico: 'TEC01' });
        await rapporti.delete(2026, start.numero_richiesta, 10);
        await flush();
        expect(rapporti.rapportoInCorso).toBeNull();
        // The deletion must also clear the saved text, or the visit would return at the next
        // start.
        expect(storage.items['tevrun_rapportoInCorso']).toBeUndefined();
      }
    });

    it('of overlapping checks the one started last decides, also when an older one ends later', async () => {
      // The real method is bound before the spy replaces it; calling `http.get` inside the spy
      // would call the spy again without end.
      const get = http.get.bind(http);
      let calls = 0;
      vi.spyOn(http, 'get').mockImplementation(((url: string, options: unknown) => {
        const answer = get(url, options as never);
        // Only the first check's answer is held back, by 250 ms. Its request still leaves at once,
        // so the answer reflects the server as it was before report 60 was added.
        return calls++ === 0 ? answer.pipe(delay(250)) : answer;
      }) as never);
      const stale = rapporti.checkRapportoInCorso();
      // Lets the first request reach the server while there is no open report, which makes its
      // late answer "no visit", the opposite of what the second check finds.
      await flush();
      server.state.data['rapporti'].push({ ...open(60), must_sync: false });
      await rapporti.checkRapportoInCorso();
      expect(rapporti.rapportoInCorso).toEqual({ anno: 2026, numero: 60, tecnico: 'TEC01' });
      await stale;
      // The first check ends here, after the second. Applying its outdated answer would clear
      // visit 60, so it must be dropped.
      expect(rapporti.rapportoInCorso).toEqual({ anno: 2026, numero: 60, tecnico: 'TEC01' });
    });

    it('the open report of a running visit is found locally, online too, and never one pending deletion', async () => {
      const r = ds.getRepository(RapportoIntervento);
      // Three open reports on one call: one pending deletion, one without technician, one of
      // TEC01. Looking for TEC01 must pass over 5 and give 15; looking for null must give 10 and
      // not the first open report found.
      await r.insert([
        open(7, { progressivo: 5, must_sync: true, sync_operation: 'delete' as any }),
        open(7, { progressivo: 10, tecnico_codice: null }),
        open(7, { progressivo: 15 }),
      ]);
      expect((await rapporti.getRapportoByAnnoNumeroTecnico({ anno: 2026, numero: 7, tecnico: 'TEC01' }))?.progressivo).toBe(15);
      expect((await rapporti.getRapportoByAnnoNumeroTecnico({ anno: 2026, numero: 7, tecnico: null }))?.progressivo).toBe(10);
      expect(await rapporti.getRapportoByAnnoNumeroTecnico({ anno: 2026, numero: 8, tecnico: 'TEC01' })).toBeNull();
      // The connection is up throughout this test, so the empty log shows that the lookup relies
      // on local rows alone.
      expect(requests()).toEqual([]);
    });
  });
});

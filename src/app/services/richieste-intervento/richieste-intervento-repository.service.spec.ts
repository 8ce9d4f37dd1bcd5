/*
 * Drives the call repository service against a mocked HTTP backend and a test database, and checks
 * both what goes out to the server and what ends up in the tables. A typical test seeds rows,
 * starts a service method without awaiting it, answers the request with `nextRequest` and `flush`,
 * lets pending work finish with `settle`, then reads the rows back. The tests share one
 * `connection` object, whose flag decides whether the service asks the server or answers from the
 * local rows. The upload of pending calls is replaced by a stub, so rows marked pending stay
 * pending here.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { DataSource, Repository } from 'typeorm';
import { insertStatements } from '../../../testing/statement-log';
import { openTestBedDatabase, provideTestDatabase } from '../../../testing/test-db-providers';
import { provideRepositoryTesting, storeTestLogin } from '../../../testing/repository-test-bed';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { DbService } from '../db/db.service';
import { RichiesteInterventoRepositoryService } from './richieste-intervento-repository.service';
import { settle } from '../../../testing/settle';
import { RichiesteInterventoUpload } from './richieste-intervento-upload';

/**
 * The same address goes into the stored login, so the service's relative paths must resolve to
 * exactly the URLs built from it.
 */
const SERVER = 'http://tenant.test';
const LIST = SERVER + '/richiesteIntervento';
const ONE = SERVER + '/richiesteintervento';

/** A call as the server sends it. */
function call(numero: number, over: Partial<RichiestaIntervento> & Record<string, unknown> = {}): RichiestaIntervento {
  // The defaults describe an open call (`stato_raggr` "A"), the kind a download keeps offline.
  // `over` is spread last so that it wins, and the cast lets a test pass wrong types or keys that
  // are no column.
  return {
    anno: 2026,
    numero,
    stato_codice: 'ASS',
    stato_raggr: 'A',
    ragionesociale: `Cliente ${numero}`,
    guasto: 'Non parte',
    ...over,
  } as RichiestaIntervento;
}
/**
 * Numbers run upwards without gaps: `calls(100, 50)` gives 100 to 149, all in 2026 unless `over`
 * changes the year.
 */
const calls = (from: number, n: number, over: Partial<RichiestaIntervento> = {}) =>
  Array.from({ length: n }, (_, i) => call(from + i, over));
/**
 * The sort is by text, so "2026/10" comes before "2026/2"; expected lists must be written in that
 * order. It makes row order irrelevant, which matters because the service imposes none.
 */
const keys = (list: RichiestaIntervento[]) => list.map((c) => `${c.anno}/${c.numero}`).sort();
const STAGING = 'richiesta_intervento_staging';

describe('RichiesteInterventoRepositoryService', () => {
  let http: HttpTestingController;
  let ds: DataSource;
  let repo: Repository<RichiestaIntervento>;
  let service: RichiesteInterventoRepositoryService;
  // The service reads the flag at each call, so tests go offline by changing this object in place
  // after the service has been built. Putting a new object in its place would not reach the
  // service.
  const connection = { isOnline: true };

  beforeEach(async () => {
    // The login has to be stored before any request is made: "tok" is what the tests expect back
    // as "Bearer tok".
    storeTestLogin(SERVER, 'tok');
    connection.isOnline = true;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideTestDatabase(),
        provideRepositoryTesting(connection, '3.1.0'),
        // The upload of pending calls has specs of its own (test/calls-upload.test.ts).
        { provide: RichiesteInterventoUpload, useValue: { uploadPending: async () => undefined } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    ds = await openTestBedDatabase();
    repo = ds.getRepository(RichiestaIntervento);
    service = TestBed.inject(RichiesteInterventoRepositoryService);
    await settle();
  });
  afterEach(async () => {
    // Fails the test when a request was sent that the test never matched, so an unexpected extra
    // page or call is caught even without an explicit check.
    http.verify();
    // A download completes without waiting for the swap or removal of its staged rows. That
    // database work gets time to end before the connection is closed under it.
    await settle();
    await ds.destroy();
  });

  /** The rows of the staging table of the call download. */
  const staged = (): Promise<Array<{ anno: number; numero: number }>> =>
    ds.query(`SELECT "anno", "numero" FROM "${STAGING}" ORDER BY rowid`);

  /** Subscribes to a download and records what it delivers. */
  function watch(group?: string | null) {
    // One object is handed out and filled in place, so a test can read it again after each step.
    // `completed` and `error` stay apart because a stream that fails must not also complete.
    const seen = { lists: [] as RichiestaIntervento[][], error: undefined as unknown, completed: false };
    const subscription = service.getList(group).subscribe({
      next: (l) => seen.lists.push(l),
      error: (e) => (seen.error = e),
      complete: () => (seen.completed = true),
    });
    return { seen, subscription };
  }

  async function nextRequest(url: string): Promise<TestRequest> {
    // The service may read the database or finish the previous page before it sends, so the
    // request need not exist yet when this is called. `expectOne` then throws on no match and on
    // more than one.
    await settle();
    return http.expectOne(url);
  }

  describe('download', () => {
    it('asks pages 1, 2, 3 of 50 with the headers, delivers each page and counts the progress by the next page', async () => {
      const { seen } = watch('A');
      // The first value is taken while page 1 is still unanswered, when no progress has been set.
      const progress: Array<number | undefined> = [service.syncGetProgress];
      for (let page = 1; page <= 3; page++) {
        const req = await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=A&page=${page}`);
        expect(req.request.method).toBe('GET');
        expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
        expect(req.request.headers.get('Client-Version')).toBe('3.1.0');
        // The pages hold 100 to 149, 200 to 249 and 300 to 309. No number repeats, so the table
        // must end with 50 + 50 + 10 = 110 rows.
        req.flush({ list: calls(page * 100, page === 3 ? 10 : 50), totalPages: 3 });
        await settle();
        progress.push(service.syncGetProgress);
      }
      await settle();
      // After page 1 the counter stands at 2 of 3, after page 2 at 3 of 3. The value pushed after
      // the last page is cut off by the slice, since the download has cleared the progress by
      // then.
      expect(progress.slice(0, 3)).toEqual([undefined, 2 / 3, 1]);
      expect(seen.lists.map((l) => l.length)).toEqual([50, 50, 10]);
      expect(seen.completed).toBe(true);
      expect(service.syncGetProgress).toBeUndefined();
      expect(await repo.count()).toBe(110);
    });

    it('has asked for the next page when it hands on a page, and for none after the last', async () => {
      const url = (page: number) => `${LIST}?pagesize=50&searchRaggrStato=C&page=${page}`;
      const askedAtHandOver: number[] = [];
      let next: TestRequest | undefined;
      service.getList('C').subscribe(() => {
        // `match` takes the request out of the mock's queue, so it has to be kept in `next` to be
        // answered later; `nextRequest` could no longer find it.
        [next] = [...http.match(url(2)), ...http.match(url(3))];
        // The page is the last query parameter and has one digit here, so the last character of
        // the URL is the page number. 0 stands for no request waiting.
        askedAtHandOver.push(next ? Number(next.request.urlWithParams.slice(-1)) : 0);
      });
      (await nextRequest(url(1))).flush({ list: [call(1, { stato_raggr: 'C' })], totalPages: 2 });
      await settle();
      // Answering page 2 runs the subscriber again, which finds nothing to match and records 0. A
      // service that asked only after the hand-over would have recorded 0 the first time too.
      next!.flush({ list: [call(2, { stato_raggr: 'C' })], totalPages: 2 });
      await settle();
      expect(askedAtHandOver).toEqual([2, 0]);
    });

    it('sets the progress to 2/3, 1 and 4/3 over three pages, then back to none before completing', async () => {
      // The recorder must be in place before the subscription, as it sees only assignments made
      // after it was installed.
      const values = recordProgress(service);
      // Starting at -1 tells "completed with no progress" apart from "never completed", which
      // would otherwise both read as undefined.
      let atCompletion: number | undefined = -1;
      service.getList('C').subscribe({ complete: () => (atCompletion = service.syncGetProgress) });
      for (let page = 1; page <= 3; page++) {
        (await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=C&page=${page}`)).flush({
          list: [call(page, { stato_raggr: 'C' })],
          totalPages: 3,
        });
      }
      await settle();
      // The page counter is raised before the division, so the last of three pages gives 4/3.
      // Whoever shows this value has to cope with a fraction above 1 for a moment.
      expect(values).toEqual([2 / 3, 1, 4 / 3, undefined]);
      expect(atCompletion).toBeUndefined();
    });

    // "T" and no group send the same unfiltered request but differ in effect: "T" replaces the
    // offline copy, while undefined and null leave it alone.
    it.each([
      ['A', '&searchRaggrStato=A', true],
      ['C', '&searchRaggrStato=C', false],
      ['S', '&searchRaggrStato=S', false],
      ['T', '', true],
      [undefined, '', false],
      [null, '', false],
    ])('group %s asks "pagesize=50%s&page=1" and replaces the offline copy: %s', async (group, filter, replaces) => {
      await repo.insert(call(1, { ragionesociale: 'vecchia' }));
      const { seen } = watch(group);
      // The answer mixes an open and a closed call. When the copy is replaced, call 2 takes the
      // place of call 1 and call 3 is not stored, whichever filter was sent.
      (await nextRequest(`${LIST}?pagesize=50${filter}&page=1`)).flush({ list: [call(2), call(3, { stato_raggr: 'C' })], totalPages: 1 });
      await settle();
      expect(seen.completed).toBe(true);
      expect(keys(await repo.find())).toEqual(replaces ? ['2026/2'] : ['2026/1']);
    });

    // Without encoding, the "&" would end the value and "b=1" would reach the server as a
    // parameter of its own.
    it('percent-encodes the group as a query value', async () => {
      watch('A&b=1');
      (await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=A%26b%3D1&page=1`)).flush({ list: [], totalPages: 1 });
      await settle();
    });

    // `pageCount` turns all four into 0: "molte" and the missing value become NaN, and -2 fails
    // the test for above zero. The loop then ends after page 1, because 2 <= 0 is false.
    it.each([
      ['0', { list: [], totalPages: 0 }],
      ['missing', { list: [] }],
      ['not a number', { list: [], totalPages: 'molte' }],
      ['negative', { list: [], totalPages: -2 }],
    ])('stops after one page when totalPages is %s, the progress staying a real fraction', async (_, answer) => {
      await repo.insert([call(1), call(2, { must_sync: true, sync_operation: 'edit' })]);
      const values = recordProgress(service);
      const { seen } = watch('T');
      (await nextRequest(`${LIST}?pagesize=50&page=1`)).flush(answer);
      await settle();
      // With a count of 0 the division would give Infinity, so the service sets 1 instead. An
      // empty first page does not contradict a count of 0, so the copy is still replaced.
      expect(values).toEqual([1, undefined]);
      expect(seen.lists).toEqual([[]]);
      expect(seen.completed).toBe(true);
      // the copy keeps only the call still pending
      expect(keys(await repo.find())).toEqual(['2026/2']);
    });

    it('reads each call through the record check: unreadable ones are left out, the others listed and stored', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await repo.insert(call(99, { ragionesociale: 'vecchia copia' }));
      const { seen } = watch('A');
      // Numbers and booleans in text columns are turned into text (404 becomes "404", 0 becomes
      // "0"). The null entry, the object, the array and the call without its number each make a
      // record unreadable.
      (await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=A&page=1`)).flush({
        list: [
          call(1, { guasto: 404, note: true, note_alert: 0 } as never),
          null,
          call(2, { guasto: { testo: 'oggetto' } } as never),
          call(3, { note: ['a', 'b'] } as never),
          { ...call(4), numero: undefined },
          call(5),
        ],
        totalPages: 1,
      });
      await settle();
      expect(seen.lists.map((l) => l.map((c) => [c.numero, c.guasto, c.note, c.note_alert]))).toEqual([
        [
          [1, '404', 'true', '0'],
          [5, 'Non parte', undefined, undefined],
        ],
      ]);
      expect(seen.completed).toBe(true);
      // Unreadable records do not count as a failed download: the old copy with call 99 is still
      // replaced by the two readable calls.
      expect(keys(await repo.find())).toEqual(['2026/1', '2026/5']);
      // One warning for each record left out: six entries came in and two were kept.
      expect(warn).toHaveBeenCalledTimes(4);
      warn.mockRestore();
    });

    // The huge count shows why the empty page has to end the loop: trusting it would mean a
    // billion requests. The second case has already staged 50 calls when the contradiction
    // appears.
    it.each([
      ['the first page', [{ list: [], totalPages: 1_000_000_000 }], []],
      [
        'a later page',
        [
          { list: calls(1, 50), totalPages: 3 },
          { list: [], totalPages: 3 },
        ],
        [50],
      ],
    ])(
      'ends the download at an empty page when it is %s of more, keeping the offline copy that the answers contradict',
      async (_, answers, delivered) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        await repo.insert(call(99, { ragionesociale: 'in copia' }));
        const { seen } = watch('A');
        for (let page = 1; page <= answers.length; page++) {
          (await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=A&page=${page}`)).flush(answers[page - 1]);
        }
        await settle();
        // The predicate matches any request, so this proves that no further page was asked for
        // after the empty one.
        http.expectNone(() => true);
        // The empty page is itself delivered as an empty list, after the full ones and before
        // completion.
        expect(seen.lists.map((l) => l.length)).toEqual([...delivered, 0]);
        expect(seen.completed).toBe(true);
        expect(service.syncGetProgress).toBeUndefined();
        // The download completes normally, yet the 50 calls staged in the second case are not
        // swapped in: an incomplete list would wrongly remove calls from the device.
        expect(keys(await repo.find())).toEqual(['2026/99']);
        warn.mockRestore();
      },
    );

    it('moves the end when a later page counts more pages', async () => {
      const { seen } = watch('S');
      // The count is taken anew from each answer. Page 1 announces 2 pages, page 2 raises that to
      // 3, and so page 3 is asked for although the first count would have ended there.
      (await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=S&page=1`)).flush({ list: [call(1)], totalPages: 1 + 1 });
      (await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=S&page=2`)).flush({ list: [call(2)], totalPages: 3 });
      (await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=S&page=3`)).flush({ list: [call(3)], totalPages: 3 });
      await settle();
      expect(seen.lists).toHaveLength(3);
      expect(seen.completed).toBe(true);
    });

    // The first case fails in the request itself; the other three arrive with status 200 and are
    // refused because `list` is not an array, an answer that is itself an array included.
    it.each([
      ['a failed page', (req: TestRequest) => req.flush({ message: 'x' }, { status: 503, statusText: 'Errore' })],
      ['an answer without list', (req: TestRequest) => req.flush({ totalPages: 3 })],
      ['an answer that is no page', (req: TestRequest) => req.flush([call(3)])],
      ['an empty answer', (req: TestRequest) => req.flush(null)],
    ])('ends with an error at %s, after the pages delivered, leaving the offline copy', async (_, answerSecond) => {
      await repo.insert(call(99, { ragionesociale: 'in copia' }));
      const { seen } = watch('A');
      (await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=A&page=1`)).flush({ list: calls(1, 50), totalPages: 3 });
      // The list is checked before page 3 is asked for, so no third request goes out;
      // `http.verify` would report one.
      answerSecond(await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=A&page=2`));
      await settle();
      expect(seen.lists.map((l) => l.length)).toEqual([50]);
      expect(seen.error).toBeTruthy();
      expect(seen.completed).toBe(false);
      expect(service.syncGetProgress).toBeUndefined();
      expect(keys(await repo.find())).toEqual(['2026/99']);
    });

    it('runs to its end, cache included, after the subscriber has gone', async () => {
      const { seen, subscription } = watch('A');
      (await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=A&page=1`)).flush({ list: [call(1)], totalPages: 2 });
      await settle();
      // The observable has no teardown, so the download goes on and asks for page 2 as usual. Its
      // calls reach the copy but not `seen`, which keeps the single list from before.
      subscription.unsubscribe();
      (await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=A&page=2`)).flush({ list: [call(2)], totalPages: 2 });
      await settle();
      expect(seen.lists).toHaveLength(1);
      expect(keys(await repo.find())).toEqual(['2026/1', '2026/2']);
    });

    it('asks nothing until subscribed, and downloads once per subscription', async () => {
      // Creating the observable must have no effect of its own; the request starts in the
      // subscribe function.
      const list = service.getList('A');
      await settle();
      http.expectNone(() => true);
      list.subscribe();
      list.subscribe();
      await settle();
      const reqs = http.match(`${LIST}?pagesize=50&searchRaggrStato=A&page=1`);
      // Two subscriptions send two identical requests, so `match` is needed here: `expectOne`
      // would throw.
      expect(reqs).toHaveLength(2);
      for (const r of reqs) r.flush({ list: [], totalPages: 1 });
    });
  });

  describe('offline copy', () => {
    it('keeps the open calls only, staged in slices of 100 and swapped in with one statement, and leaves pending calls as they are locally', async () => {
      const pendingEdit = call(5, { ragionesociale: 'cambiata sul telefono', must_sync: true, sync_operation: 'edit' });
      const pendingNew = call(400, { anno: 2026, client_id: 400, must_sync: true, sync_operation: 'new' });
      // The four rows cover the cases of a swap: plain and listed again (1), closed locally but
      // open on the server (2), changed on the device (5), and created on the device and unknown
      // to the server (400).
      await repo.insert([call(1), call(2, { stato_raggr: 'C' }), pendingEdit, pendingNew]);
      const remote = [...calls(1, 230), ...calls(300, 20, { stato_raggr: 'C' })];
      // Index 4 holds number 5, the call that also has a pending local edit, so both versions
      // compete for the same key.
      remote[4] = call(5, { ragionesociale: 'versione del server' });
      // Logging starts after the rows above were inserted, so that only the statements of the
      // refresh are counted.
      const log = insertStatements(ds);
      // `download` does the filtering by status before it stages a page, so a direct call has to
      // do it here. Of the 250 calls, the 230 open ones remain.
      await service._saveInCache(remote.filter((c) => c.stato_raggr === 'A'));
      const inserts = log.statements.filter((q) => /^\s*INSERT\b/i.test(q));
      expect(inserts.map((q) => /^\s*INSERT INTO "(\w+)"/.exec(q)?.[1])).toEqual([STAGING, STAGING, STAGING, 'richiesta_intervento']);
      // every open call is staged; the swap leaves out the server's version of the pending one
      expect(log.rowsPerInsert().slice(0, 3)).toEqual([100, 100, 30]);
      expect(await staged()).toEqual([]);
      // 230 open calls plus the pending new call 400. Call 5 counts once, in its local version.
      expect(await repo.count()).toBe(231);
      expect(await repo.findOneBy({ anno: 2026, numero: 5 })).toMatchObject({
        ragionesociale: 'cambiata sul telefono',
        must_sync: true,
        sync_operation: 'edit',
      });
      expect(await repo.findOneBy({ anno: 2026, numero: 400 })).toMatchObject({ must_sync: true, sync_operation: 'new', client_id: 400 });
      // A local row that is not pending has no protection: the server's open version replaces the
      // closed one.
      expect(await repo.findOneBy({ anno: 2026, numero: 2 })).toMatchObject({ stato_raggr: 'A' });
      expect(await repo.findOneBy({ anno: 2026, numero: 300 })).toBeNull();
    });

    it('stores a call listed twice once, in its last version, and drops keys that are no column', async () => {
      // The position in the list decides which version is the last, so "dopo" wins over "prima".
      await service._saveInCache([call(1, { guasto: 'prima' }), call(2), call(1, { guasto: 'dopo', extra: 'via' } as never)]);
      const stored = await repo.find();
      expect(keys(stored)).toEqual(['2026/1', '2026/2']);
      expect(stored.find((c) => c.numero === 1)).toMatchObject({ guasto: 'dopo' });
      expect(stored.find((c) => c.numero === 1)).not.toHaveProperty('extra');
    });

    it('writes the open calls of each page into the new copy as the page arrives, and swaps it in once the download is complete', async () => {
      await repo.insert([call(1, { ragionesociale: 'vecchia' }), call(2)]);
      // what a download cut short by a reload left behind
      await ds.query(`INSERT INTO "${STAGING}" ("anno", "numero", "stato_raggr", "staging_batch") VALUES (2026, 900, 'A', 1)`);
      const { seen } = watch('T');
      (await nextRequest(`${LIST}?pagesize=50&page=1`)).flush({ list: [call(10), call(11, { stato_raggr: 'C' })], totalPages: 2 });
      await settle();
      // The leftover row 900 is already gone once the first page is staged, and the closed call 11
      // was never staged.
      expect((await staged()).map((r) => r.numero)).toEqual([10]);
      // Until the swap, readers still see the complete old copy.
      expect(keys(await repo.find())).toEqual(['2026/1', '2026/2']);
      (await nextRequest(`${LIST}?pagesize=50&page=2`)).flush({ list: [call(12), call(1, { ragionesociale: 'nuova' })], totalPages: 2 });
      await settle();
      expect(seen.completed).toBe(true);
      // Call 2 disappears because no page listed it, and call 1 stays in its new version.
      // "2026/10" sorts before "2026/12" as text.
      expect(keys(await repo.find())).toEqual(['2026/1', '2026/10', '2026/12']);
      expect(await repo.findOneBy({ anno: 2026, numero: 1 })).toMatchObject({ ragionesociale: 'nuova' });
      expect(await staged()).toEqual([]);
    });

    // The two cases reach the removal of staged rows by different paths: the failed page through
    // the catch block, the empty page after the loop, where the stream still completes.
    it.each([
      ['a page fails', (req: TestRequest) => req.flush('giù', { status: 503, statusText: 'Service Unavailable' })],
      ['an empty page contradicts the page count', (req: TestRequest) => req.flush({ list: [], totalPages: 3 })],
    ])('keeps the last good copy and leaves nothing staged when %s', async (_case, second) => {
      const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await repo.insert([call(1)]);
      watch('A');
      (await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=A&page=1`)).flush({ list: [call(10)], totalPages: 3 });
      second(await nextRequest(`${LIST}?pagesize=50&searchRaggrStato=A&page=2`));
      await settle();
      expect(keys(await repo.find())).toEqual(['2026/1']);
      expect(await staged()).toEqual([]);
      quiet.mockRestore();
    });

    it('never interleaves two refreshes', async () => {
      // Both lists are longer than the 100 rows of one insert, so each refresh needs several
      // statements and could mix with the other. The result must be the second list alone, with
      // nothing left of the first.
      await Promise.all([service._saveInCache(calls(1, 150)), service._saveInCache(calls(1000, 120))]);
      expect(keys(await repo.find())).toEqual(keys(calls(1000, 120)));
    });

    it('offline answers the stored calls of the group in one list, all of them for "T" or no group', async () => {
      // Pending calls are included in the answer like any others, and are chosen by their status
      // group alone.
      await repo.insert([
        call(1),
        call(2, { stato_raggr: 'C', must_sync: true, sync_operation: 'edit' }),
        call(3, { stato_raggr: 'S' }),
        call(4, { must_sync: true, sync_operation: 'new' }),
      ]);
      connection.isOnline = false;
      for (const [group, expected] of [
        ['A', ['2026/1', '2026/4']],
        ['C', ['2026/2']],
        ['S', ['2026/3']],
        ['T', ['2026/1', '2026/2', '2026/3', '2026/4']],
        [undefined, ['2026/1', '2026/2', '2026/3', '2026/4']],
      ] as const) {
        const { seen } = watch(group);
        await settle();
        // One inner array per emission, so this also proves that the whole answer came in a single
        // list. The second argument names the group when a case fails.
        expect(seen.lists.map(keys), String(group)).toEqual([expected]);
        expect(seen.completed).toBe(true);
      }
      http.expectNone(() => true);
    });

    it('offline answers an empty list after the logout wipe', async () => {
      await repo.insert([call(1), call(2, { must_sync: true, sync_operation: 'new' })]);
      // Both calls belong to group "A", so the empty answer shows that the wipe takes pending
      // calls as well.
      await TestBed.inject(DbService).cleanDb();
      connection.isOnline = false;
      const { seen } = watch('A');
      await settle();
      expect(seen.lists).toEqual([[]]);
    });
  });

  describe('add', () => {
    it("online posts the call and stores the server's numbered answer as not pending", async () => {
      const nuova = call(8, { client_id: 8, stato_codice: 'INS' });
      const done = service.add(nuova);
      const req = await nextRequest(ONE);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe(nuova);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      // The server replaces the provisional number 8 with 171 and adds a key that is no column,
      // which must not disturb the storing.
      req.flush({ ...nuova, numero: 171, campo_del_server: 1 });
      const saved = await done;
      expect(saved).toMatchObject({ anno: 2026, numero: 171, must_sync: false });
      // The comparison covers the whole table: no second row may remain under number 8.
      // `client_id` still carries the device's number.
      expect(await repo.find()).toEqual([expect.objectContaining({ numero: 171, must_sync: false, client_id: 8 })]);
    });

    it('online stores nothing when the request fails', async () => {
      const done = service.add(call(8));
      (await nextRequest(ONE)).flush({}, { status: 500, statusText: 'Errore' });
      await expect(done).rejects.toBeTruthy();
      // The insert comes after the answer has been read, so a failed creation leaves no row,
      // pending or otherwise; the caller has to handle the rejection.
      expect(await repo.count()).toBe(0);
    });

    it('offline stores the call pending "new" under the number the caller gave: the highest local one plus 1, 1 on an empty table', async () => {
      connection.isOnline = false;
      // Plays the part of the caller, since `add` does not number calls itself.
      const numbered = async () => {
        const numero = ((await service.getMaxNumero()) ?? 0) + 1;
        return service.add(call(numero, { anno: 2026, client_id: numero }));
      };
      expect(await service.getMaxNumero()).toBeUndefined();
      expect(await numbered()).toMatchObject({ numero: 1, client_id: 1, must_sync: true, sync_operation: 'new' });
      // The highest number is taken over all years, so a call of 2025 with number 170 makes the
      // next one of 2026 number 171.
      await repo.insert(call(170, { anno: 2025 }));
      expect(await numbered()).toMatchObject({ anno: 2026, numero: 171, client_id: 171 });
      expect(await repo.findOneBy({ anno: 2026, numero: 171 })).toMatchObject({ must_sync: true, sync_operation: 'new', client_id: 171 });
      http.expectNone(() => true);
    });
  });

  describe('edit', () => {
    it('online puts the call and stores the answer as not pending', async () => {
      await repo.insert(call(3));
      const changed = call(3, { guasto: 'Cambiato' });
      const done = service.edit(changed);
      const req = await nextRequest(ONE);
      expect(req.request.method).toBe('PUT');
      expect(req.request.body).toBe(changed);
      // The extra field exists only in the answer, so finding it in the table proves that the
      // server's version is stored rather than the call that was sent.
      req.flush({ ...changed, utente_modifica: 'mrossi' });
      expect(await done).toMatchObject({ guasto: 'Cambiato', must_sync: false });
      expect(await repo.findOneBy({ anno: 2026, numero: 3 })).toMatchObject({
        guasto: 'Cambiato',
        utente_modifica: 'mrossi',
        must_sync: false,
      });
    });

    it('online keeps the local row when the request fails', async () => {
      await repo.insert(call(3, { guasto: 'Prima' }));
      const done = service.edit(call(3, { guasto: 'Dopo' }));
      (await nextRequest(ONE)).flush({}, { status: 404, statusText: 'Non trovata' });
      await expect(done).rejects.toBeTruthy();
      // The row is saved only after a good answer. A 404 here does not delete the call either;
      // that is left to `check`.
      expect(await repo.findOneBy({ anno: 2026, numero: 3 })).toMatchObject({ guasto: 'Prima' });
    });

    // An edit must not turn "new" into "edit": the server does not know a call made offline, so
    // the later upload has to create it.
    it.each([
      ['a call as the server gave it', {}, 'edit'],
      ['a call pending "edit"', { must_sync: true, sync_operation: 'edit' }, 'edit'],
      ['a call made offline', { must_sync: true, sync_operation: 'new', client_id: 3 }, 'new'],
    ] as const)('offline stores %s pending with operation %s and the latest content', async (_, marks, operation) => {
      await repo.insert(call(3, { ...marks }));
      connection.isOnline = false;
      const changed = call(3, { ...marks, guasto: 'Cambiato offline' });
      // The marks are set on the object that was passed in, and that same object comes back, not a
      // copy.
      expect(await service.edit(changed)).toBe(changed);
      expect(await repo.findOneBy({ anno: 2026, numero: 3 })).toMatchObject({
        guasto: 'Cambiato offline',
        must_sync: true,
        sync_operation: operation,
      });
      http.expectNone(() => true);
    });

    it('online keeps an edit of a call not yet uploaded on the device, still "new": its number is provisional', async () => {
      await repo.insert(call(3, { must_sync: true, sync_operation: 'new', client_id: 3 }));
      const changed = call(3, { must_sync: true, sync_operation: 'new', client_id: 3, guasto: 'Cambiato' });
      // Being online, `edit` also starts `syncPost` after saving. The stubbed upload does nothing,
      // which is why the row is still pending below.
      expect(await service.edit(changed)).toBe(changed);
      http.expectNone(() => true);
      expect(await repo.find()).toEqual([
        expect.objectContaining({ numero: 3, guasto: 'Cambiato', must_sync: true, sync_operation: 'new', client_id: 3 }),
      ]);
    });
  });

  describe('time-outs', () => {
    // The two reads wait 30 seconds and the two writes 60. The values are written out instead of
    // imported, so that a changed constant shows up here. The list is wrapped in a promise because
    // `getList` returns a stream.
    it.each([
      ['a page of the list', 30_000, LIST, () => new Promise((_, reject) => service.getList('A').subscribe({ error: reject }))],
      ['the existence check', 30_000, `${ONE}/check/2026/3`, () => service.check(2026, 3)],
      ['an online creation', 60_000, ONE, () => service.add(call(8))],
      ['an online change', 60_000, ONE, () => service.edit(call(3))],
    ])('fails %s that has no answer after %i ms, changing nothing', async (_, ms, url, start) => {
      await repo.insert(call(99));
      // The fake clock must be in place before `start` sets its time-out. Only the timers named
      // here and the date are replaced; microtasks stay real, so promises keep settling.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      try {
        let outcome = 'waiting';
        // The result is noted rather than awaited, since the promise cannot settle before the
        // clock is moved. Handling the rejection at once also keeps it from being reported as
        // unhandled.
        void (start() as Promise<unknown>).then(
          () => (outcome = 'answered'),
          (e: Error) => (outcome = e.name),
        );
        await vi.advanceTimersByTimeAsync(ms - 1);
        // The prefix is compared because the list URL carries a query. Matching also takes the
        // unanswered request out of the queue, so `http.verify` does not count it.
        expect(http.match((r) => r.url.startsWith(url))).toHaveLength(1);
        expect(outcome).toBe('waiting');
        // One millisecond past the previous step reaches the limit exactly, which pins the
        // time-out from both sides.
        await vi.advanceTimersByTimeAsync(1);
        expect(outcome).toBe('TimeoutError');
        expect(keys(await repo.find())).toEqual(['2026/99']);
      } finally {
        // Runs even when an expectation fails, so that the clean-up and the next test do not meet
        // a stopped clock.
        vi.useRealTimers();
      }
    });
  });

  describe('check', () => {
    it('offline answers true without asking', async () => {
      await repo.insert(call(3));
      connection.isOnline = false;
      expect(await service.check(2026, 3)).toBe(true);
      http.expectNone(() => true);
    });

    it('answers true when the server still has the call', async () => {
      await repo.insert(call(3));
      const done = service.check(2026, 3);
      const req = await nextRequest(`${ONE}/check/2026/3`);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      req.flush({ success: true });
      expect(await done).toBe(true);
      expect(await repo.count()).toBe(1);
    });

    it('deletes only that call when the server answers that it does not exist', async () => {
      // The neighbours share the number or the year with the deleted call, so a delete that
      // compared only one of the two would take one of them along.
      await repo.insert([call(3), call(3, { anno: 2025 }), call(4)]);
      const done = service.check(2026, 3);
      (await nextRequest(`${ONE}/check/2026/3`)).flush({ success: false });
      expect(await done).toBe(false);
      expect(keys(await repo.find())).toEqual(['2025/3', '2026/4']);
    });

    // Each answer sits in an array of its own because `it.each` spreads a row into arguments. The
    // service compares strictly with true and false, so "false", 0 and an array holding a valid
    // answer are all refused.
    it.each([[{}], [null], ['true'], [[]], [{ success: 'false' }], [{ success: 0 }], [[{ success: false }]]])(
      'fails, deleting nothing, when the answer %j says neither',
      async (answer) => {
        await repo.insert(call(3));
        const done = service.check(2026, 3);
        (await nextRequest(`${ONE}/check/2026/3`)).flush(answer);
        await expect(done).rejects.toThrow('The answer to the existence check of a call cannot be read');
        expect(await repo.count()).toBe(1);
      },
    );

    it('deletes nothing when the request fails', async () => {
      await repo.insert(call(3));
      const done = service.check(2026, 3);
      (await nextRequest(`${ONE}/check/2026/3`)).flush({}, { status: 500, statusText: 'Errore' });
      await expect(done).rejects.toBeTruthy();
      expect(await repo.count()).toBe(1);
    });

    it('does not ask about a call made on the device and not yet uploaded, and keeps it', async () => {
      await repo.insert(call(3, { must_sync: true, sync_operation: 'new', client_id: 3 }));
      // The number is provisional and may belong to another call on the server, whose answer would
      // say nothing about this one.
      expect(await service.check(2026, 3)).toBe(true);
      http.expectNone(() => true);
      expect(await repo.count()).toBe(1);
    });

    // Unlike a new call, an edited one has a number the server gave, so its answer counts. The
    // local change is deleted together with the row.
    it('asks about and deletes a call pending "edit" that the server no longer has', async () => {
      await repo.insert(call(3, { must_sync: true, sync_operation: 'edit' }));
      const done = service.check(2026, 3);
      (await nextRequest(`${ONE}/check/2026/3`)).flush({ success: false });
      expect(await done).toBe(false);
      expect(await repo.count()).toBe(0);
    });
  });

  it('gives the highest number over every year, pending or not', async () => {
    // The highest number belongs to 2025 while the pending call has 9, so a search limited to one
    // year would give 9 instead of 12.
    await repo.insert([call(12, { anno: 2025 }), call(7), call(9, { must_sync: true, sync_operation: 'new' })]);
    expect(await service.getMaxNumero()).toBe(12);
  });

  it('holds the selected call as the very object it was given', () => {
    expect(service.richiestaInterventoSelezionata).toBeUndefined();
    const selected = call(1);
    service.richiestaInterventoSelezionata = selected;
    // The change is made after the assignment, and the service is injected again: as a root
    // singleton it returns the same instance and with it the same object, not a copy.
    selected.guasto = 'cambiato in place';
    expect(TestBed.inject(RichiesteInterventoRepositoryService).richiestaInterventoSelezionata).toBe(selected);
  });
});

/** Every value the service gives its progress from now on. */
function recordProgress(service: RichiesteInterventoRepositoryService): Array<number | undefined> {
  const values: Array<number | undefined> = [];
  let current = service.syncGetProgress;
  // Replaces the plain field of this one instance by an accessor, so that the service's own
  // assignments pass through the setter.
  Object.defineProperty(service, 'syncGetProgress', {
    configurable: true,
    // Reading must keep working, because a test looks at the progress from its completion
    // callback.
    get: () => current,
    set: (v: number | undefined) => {
      // Every assignment is kept, undefined and repeated values included, so the order of the
      // steps can be compared.
      values.push(v);
      current = v;
    },
  });
  // The array is live: it is empty when returned and fills while the download runs.
  return values;
}

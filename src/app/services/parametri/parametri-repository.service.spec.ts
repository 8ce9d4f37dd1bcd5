/*
 * Checks the download of the parameters and their reading back, with a fake HTTP backend and a
 * test database. A download waits for its answer, so the tests start it, let the request go out,
 * answer it and only then await the result; the `sync` helper wraps these steps. The tests cover
 * how values become rows, which answers are refused, and when the stored rows and the listeners
 * are left alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { DataSource } from 'typeorm';
import { openTestBedDatabase, provideTestDatabase } from '../../../testing/test-db-providers';
import { provideRepositoryTesting, storeTestLogin } from '../../../testing/repository-test-bed';
import { insertStatements } from '../../../testing/statement-log';
import { Parametri } from '../../models/parametri';
import { DbService } from '../db/db.service';
import { isFlagOn, ParametriChiavi } from './parametri-chiavi';
import { ParametriRepositoryService } from './parametri-repository.service';
import { settle } from '../../../testing/settle';

const SERVER = 'http://tenant.test';
const URL = SERVER + '/Parametri';

describe('ParametriRepositoryService', () => {
  let http: HttpTestingController;
  let ds: DataSource;
  let service: ParametriRepositoryService;
  // Shared by all tests and changed by some, so `beforeEach` sets it back to online.
  const connection = { isOnline: true };

  beforeEach(async () => {
    storeTestLogin(SERVER, 'tok');
    connection.isOnline = true;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideTestDatabase(), provideRepositoryTesting(connection, '3.1.0')],
    });
    http = TestBed.inject(HttpTestingController);
    ds = await openTestBedDatabase();
    service = TestBed.inject(ParametriRepositoryService);
    await settle();
  });
  afterEach(async () => {
    // Fails the test if a request was sent and never answered.
    http.verify();
    await ds.destroy();
  });

  async function sync(body: unknown, status = 200): Promise<void> {
    // Awaiting here would never end, because the answer is only given further down.
    const done = service.sync();
    // Lets the pending asynchronous work run, so that the request has been sent when `expectOne`
    // looks for it.
    await settle();
    const req = http.expectOne(URL);
    if (status === 200) req.flush(body as object | null);
    else req.flush({ message: 'x' }, { status, statusText: 'Errore' });
    // Handing back the promise lets a caller see the rejection of a failed download.
    return done;
  }

  it('asks GET /Parametri with the request headers and stores every property as a row, in order', async () => {
    const done = service.sync();
    await settle();
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.headers.get('Client-Version')).toBe('3.1.0');
    req.flush({ visualizzoPrezzi: 'S', prezziIvaInclusa: 's', sconosciuto: 'x', pushToken: null, giorni: 3 });
    await done;
    // A name the app does not know is stored like the others, null stays NULL, and the number 3
    // becomes the text '3'.
    expect(await ds.getRepository(Parametri).find()).toEqual([
      { chiave: 'visualizzoPrezzi', valore: 'S' },
      { chiave: 'prezziIvaInclusa', valore: 's' },
      { chiave: 'sconosciuto', valore: 'x' },
      { chiave: 'pushToken', valore: null },
      { chiave: 'giorni', valore: '3' },
    ]);
    expect(await service.get(ParametriChiavi.visualizzoPrezzi)).toBe('S');
    expect(isFlagOn(await service.get(ParametriChiavi.prezziIvaInclusa))).toBe(false);
    // This parameter has a row with NULL and the next one has no row; `get` answers undefined for
    // both.
    expect(await service.get(ParametriChiavi.pushToken)).toBeUndefined();
    expect(await service.get(ParametriChiavi.statoInserimento)).toBeUndefined();
  });

  it('reads the transport label under its own key text', async () => {
    await sync({ ricambioTrasporto_trasporto: 'Trasporto', ricambioVarie_descrizione: 'Varie' });
    expect(ParametriChiavi.ricambioTrasporto_descrizione).toBe('ricambioTrasporto_trasporto');
    expect(await service.get(ParametriChiavi.ricambioTrasporto_descrizione)).toBe('Trasporto');
    // The property name is not the stored key, so a lookup by the name finds nothing.
    expect(await service.get('ricambioTrasporto_descrizione')).toBeUndefined();
    expect(await service.get(ParametriChiavi.ricambioVarie_descrizione)).toBe('Varie');
  });

  it('names every other parameter by its own name', () => {
    const odd = Object.entries(ParametriChiavi).filter(([name, key]) => name !== key);
    expect(odd).toEqual([['ricambioTrasporto_descrizione', 'ricambioTrasporto_trasporto']]);
    // Adding or removing a parameter means changing this count too.
    expect(Object.keys(ParametriChiavi)).toHaveLength(16);
    expect(Object.isFrozen(ParametriChiavi)).toBe(true);
  });

  it('writes 250 parameters in three inserts of 100, 100 and 50', async () => {
    const log = insertStatements(ds);
    await sync(Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`p${i}`, String(i)])));
    // The rows go in batches of at most 100: 100 + 100 + 50 = 250. The last parameter, p249, falls
    // in the third batch, so reading it back shows that the remainder was written.
    expect(log.rowsPerInsert()).toEqual([100, 100, 50]);
    expect(await service.get('p249')).toBe('249');
  });

  // For a list and for null `typeof` also gives 'object', so the service needs its separate checks
  // to refuse them. All three cases fail before the table is touched.
  it.each([
    ['a failed request', 500, undefined],
    ['an answer that is a list', 200, [{ chiave: 'x' }]],
    ['an empty answer', 200, null],
  ])('keeps the earlier parameters after %s', async (_, status, body) => {
    await sync({ visualizzoPrezzi: 'S' });
    await expect(sync(body, status)).rejects.toBeTruthy();
    expect(await service.get('visualizzoPrezzi')).toBe('S');
  });

  it('empties the table for an answer without properties', async () => {
    await sync({ visualizzoPrezzi: 'S' });
    // An object without properties is a valid answer: it gives zero rows, and the replacement
    // leaves the table empty.
    await sync({});
    expect(await ds.getRepository(Parametri).count()).toBe(0);
  });

  it('offline sends nothing and keeps the stored parameters; reads still answer', async () => {
    await sync({ chiamateAnonime: 'S' });
    connection.isOnline = false;
    // Called directly, since the `sync` helper would fail at `expectOne` when no request is sent.
    await service.sync();
    http.expectNone(URL);
    expect(await service.get(ParametriChiavi.chiamateAnonime)).toBe('S');
  });

  it('tells its listeners once a download has replaced the table, not offline nor after a failure', async () => {
    let told = 0;
    const listening = service.changes.subscribe(() => told++);
    await sync({ visualizzoPrezzi: 'S' });
    expect(told).toBe(1);
    await expect(sync(null, 500)).rejects.toBeTruthy();
    connection.isOnline = false;
    await service.sync();
    // Still 1: the failed download throws before the listeners are told, and the offline call
    // returns before asking.
    expect(told).toBe(1);
    listening.unsubscribe();
  });

  it('finds nothing after the logout wipe', async () => {
    await sync({ visualizzoPrezzi: 'S' });
    await TestBed.inject(DbService).cleanDb();
    expect(await service.get('visualizzoPrezzi')).toBeUndefined();
  });

  // `%j` prints the value as JSON, so the titles tell the empty text, null and undefined apart.
  it.each([
    ['S', true],
    ['s', false],
    ['SI', false],
    ['1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('takes the flag %j as %s', (value, on) => {
    expect(isFlagOn(value)).toBe(on);
  });
});

/*
 * Checks the lookup repositories against a real table and a simulated server: what they request,
 * how an answer replaces the stored list, and what survives a failure. A table of members runs one
 * shared set of tests over the eight services; the tests after it cover row checking, rollback,
 * status filtering and search by code on single services. Data goes from a hand-flushed HTTP
 * answer through the service's `sync` into the database, and is read back with `getList` or
 * `getSingle`. A download has to be started, left to issue its request, answered and only then
 * awaited, which the local `sync` helper does in that order.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DataSource } from 'typeorm';
import { openTestBedDatabase, provideTestDatabase } from '../../../testing/test-db-providers';
import { provideRepositoryTesting, storeTestLogin } from '../../../testing/repository-test-bed';
import { AllegatoTipologia } from '../../models/allegato-tipologia';
import { AzioneEseguita } from '../../models/azione-eseguita';
import { DifettoRiscontrato } from '../../models/difetto-riscontrato';
import { Marca } from '../../models/marca';
import { Pagamento } from '../../models/pagamento';
import { Stato } from '../../models/stato';
import { StatoRicambio } from '../../models/stato-ricambio';
import { Tecnico } from '../../models/tecnico';
import { DbService } from '../db/db.service';
import { AllegatiTipologiaRepositoryService } from './allegati-tipologia-repository.service';
import { AzioneEseguitaRepositoryService } from './azione-eseguita-repository.service';
import { DifettoRiscontratoRepositoryService } from './difetto-riscontrato-repository.service';
import { LookupRepository } from './lookup-repository';
import { MarcheRepositoryService } from './marche-repository.service';
import { PagamentiRepositoryService } from './pagamenti-repository.service';
import { StatiRepositoryService } from './stati-repository.service';
import { StatiRicambiRepositoryService } from './stati-ricambi-repository.service';
import { TecniciRepositoryService } from './tecnici-repository.service';
import { insertStatements } from '../../../testing/statement-log';
import { settle } from '../../../testing/settle';

const SERVER = 'http://tenant.test';

/**
 * One service under test. `url` is what follows the server address, query included, and must match
 * the request exactly, letter case too. `row` builds a server record from a number, and different
 * numbers must give different keys, since the slice test stores up to 250 of them together.
 */
type Member = [
  name: string,
  service: Type<LookupRepository<any>>,
  entity: Type<unknown>,
  url: string,
  row: (i: number) => Record<string, unknown>,
];

/**
 * Pads the number to three digits, so 7 gives `C007`; 1000 is simply longer, `C1000`, and collides
 * with none of the rows 0 to 249.
 */
const code = (i: number) => ({ codice: `C${String(i).padStart(3, '0')}`, descrizione: `Voce ${i}` });

/**
 * A new plain code list joins the shared tests by adding a row here; `code` is enough when the
 * record needs only a code and a description.
 */
const MEMBERS: Member[] = [
  [
    'stati',
    StatiRepositoryService,
    Stato,
    '/stati',
    (i) => ({ ...code(i), raggr_stato: 'A', colore: '#fff', modificabile_da_web: true, utilizzabile_da_web: i % 2 === 0 }),
  ],
  ['azioni eseguite', AzioneEseguitaRepositoryService, AzioneEseguita, '/AzioneEseguita', code],
  ['difetti riscontrati', DifettoRiscontratoRepositoryService, DifettoRiscontrato, '/DifettoRiscontrato', code],
  ['tecnici', TecniciRepositoryService, Tecnico, '/Tecnici', code],
  ['stati ricambi', StatiRicambiRepositoryService, StatoRicambio, '/statoRicambi', code],
  ['pagamenti', PagamentiRepositoryService, Pagamento, '/Pagamenti', code],
  [
    'tipologie allegato',
    AllegatiTipologiaRepositoryService,
    AllegatoTipologia,
    '/allegatiTipologia?raggruppamento=call',
    (i) => ({ raggruppamento: 'call', tipologia: `T${i}`, descrizione: `Tipo ${i}` }),
  ],
  [
    'marche',
    MarcheRepositoryService,
    Marca,
    '/Marche',
    (i) => ({ ...code(i), tipo_export: i === 1 ? 'ZEV' : null, prefisso_tabelle: i === 1 ? 'Z' : null }),
  ],
];

describe('lookup repositories', () => {
  let http: HttpTestingController;
  let ds: DataSource;
  // One object for the whole suite, which tests change to go offline. `beforeEach` sets it back to
  // online, or a test run after the offline one would send no request.
  const connection = { isOnline: true };

  beforeEach(async () => {
    // The address and token stored here are the ones the URL and `Authorization` expectations
    // compare with.
    storeTestLogin(SERVER, 'tok');
    connection.isOnline = true;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideTestDatabase(), provideRepositoryTesting(connection, '3.1.0')],
    });
    http = TestBed.inject(HttpTestingController);
    ds = await openTestBedDatabase();
  });
  afterEach(async () => {
    // Fails the test if a request is still unanswered, so a download sent by mistake cannot go
    // unnoticed.
    http.verify();
    await ds.destroy();
  });

  /** Starts `sync`, answers its one request with `body` (or an error status) and waits for it. */
  async function sync(service: LookupRepository<any>, url: string, body: unknown, status = 200) {
    // Not awaited here: the promise settles only after the flush below, so awaiting it now would
    // hang.
    const done = service.sync();
    await settle();
    const req = http.expectOne(SERVER + url);
    // Angular's test request demands a status text with any status other than 200, hence the
    // separate branch.
    if (status === 200) req.flush(body as object | null);
    else req.flush({ message: 'x' }, { status, statusText: 'Errore' });
    // Handing the promise back lets a caller expect its rejection.
    return done;
  }

  describe.each(MEMBERS)('%s', (_, type, entity, url, row) => {
    let service: LookupRepository<any>;
    beforeEach(async () => {
      service = TestBed.inject(type);
      await settle();
    });

    it('asks its path with the request headers and keeps the list in the order of the answer', async () => {
      // Deliberately out of key order: a list sorted by code would come back as 1, 2, 3 and fail
      // the comparison below.
      const rows = [row(3), row(1), row(2)];
      const done = service.sync();
      await settle();
      const req = http.expectOne(SERVER + url);
      expect(req.request.method).toBe('GET');
      expect(req.request.urlWithParams).toBe(SERVER + url);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(req.request.headers.get('Client-Version')).toBe('3.1.0');
      req.flush(rows);
      await done;
      expect(await service.getList()).toEqual(rows.map((r) => expect.objectContaining(r)));
    });

    it('replaces the table only once the list has arrived: a failed download keeps the last one', async () => {
      await sync(service, url, [row(1), row(2)]);
      await expect(sync(service, url, null, 500)).rejects.toBeTruthy();
      expect(await service.getList()).toHaveLength(2);
      // A single different row shows that the list is replaced and not merged: rows 1 and 2 must
      // be gone.
      await sync(service, url, [row(9)]);
      expect(await service.getList()).toEqual([expect.objectContaining(row(9))]);
    });

    it('offline sends nothing and leaves the table', async () => {
      await sync(service, url, [row(1)]);
      connection.isOnline = false;
      // Can be awaited directly, because offline `sync` returns before making a request.
      await service.sync();
      http.expectNone(SERVER + url);
      expect(await service.getList()).toHaveLength(1);
    });

    it.each([
      [250, [100, 100, 50]],
      [100, [100]],
      [0, []],
    ])('writes %i rows in slices %j', async (n, slices) => {
      // Gives the table something to lose: with an empty answer, the final count of 0 proves that
      // the old row was deleted even though no insert ran. The log starts afterwards, so this
      // row's insert is not among the slices.
      await sync(service, url, [row(1000)]);
      const log = insertStatements(ds);
      await sync(
        service,
        url,
        Array.from({ length: n }, (_, i) => row(i)),
      );
      expect(log.rowsPerInsert()).toEqual(slices);
      expect(await ds.getRepository(entity).count()).toBe(n);
    });
  });

  it("stores only the record's columns, and a missing field as NULL", async () => {
    const service = TestBed.inject(MarcheRepositoryService);
    await sync(service, '/Marche', [{ codice: 'X', altro: 'ignorato', tipo_export: 'ZEV' }]);
    const [stored] = await service.getList();
    // `altro` is no column and must vanish, while the two absent fields must be null, which
    // `toEqual` tells apart from undefined.
    expect(stored).toEqual({ codice: 'X', descrizione: null, tipo_export: 'ZEV', prefisso_tabelle: null });
  });

  it('fails at a failing slice, leaving the table as the last download left it', async () => {
    const service = TestBed.inject(TecniciRepositoryService);
    await sync(service, '/Tecnici', [code(1), code(2), code(3)]);
    // With slices of 100, the duplicate at index 120 falls in the second one. The first slice has
    // already been written by then, so finding the three old rows again shows that the transaction
    // undid both that insert and the emptying.
    const rows = Array.from({ length: 150 }, (_, i) => code(i));
    rows[120] = code(5); // the same key twice
    await expect(sync(service, '/Tecnici', rows)).rejects.toBeTruthy();
    expect(await service.getList()).toHaveLength(3);
  });

  it('leaves out a row that cannot be read, storing the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = TestBed.inject(MarcheRepositoryService);
    await sync(service, '/Marche', [
      { codice: 'A', descrizione: { it: 'x' } },
      null,
      { codice: 'B', descrizione: 7 },
      { descrizione: 'senza codice' },
    ]);
    // Only `B` survives, its number turned into text. The object as description, the null row and
    // the row without a code each cost one warning, hence three.
    expect(await service.getList()).toEqual([expect.objectContaining({ codice: 'B', descrizione: '7' })]);
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('refuses an answer that is not a list, keeping the table', async () => {
    const service = TestBed.inject(PagamentiRepositoryService);
    await sync(service, '/Pagamenti', [code(1)]);
    // An object wrapping a list is refused before the table is touched; treating it as empty would
    // wipe the stored payments.
    await expect(sync(service, '/Pagamenti', { list: [] })).rejects.toThrow();
    expect(await service.getList()).toHaveLength(1);
  });

  describe('statuses', () => {
    it('lists only the usable ones when asked, treating a false or missing flag as not usable', async () => {
      const service = TestBed.inject(StatiRepositoryService);
      await sync(service, '/stati', [
        { codice: 'A1', descrizione: 'uno', raggr_stato: 'A', utilizzabile_da_web: true },
        { codice: 'A2', descrizione: 'due', raggr_stato: 'A', utilizzabile_da_web: false },
        { codice: 'A3', descrizione: 'tre', raggr_stato: 'C' },
        { codice: 'A4', descrizione: 'quattro', raggr_stato: 'S', utilizzabile_da_web: true, modificabile_da_web: false },
      ]);
      // `A4` stays although it is not modifiable: only the usable flag filters. `A3` lacks that
      // flag and drops out like `A2`, where it is false.
      expect((await service.getList(true)).map((s) => s.codice)).toEqual(['A1', 'A4']);
      expect((await service.getList()).map((s) => s.codice)).toEqual(['A1', 'A2', 'A3', 'A4']);
      expect(await service.getList(false)).toHaveLength(4);
      expect(await service.getSingle('A4')).toEqual({
        codice: 'A4',
        descrizione: 'quattro',
        raggr_stato: 'S',
        colore: null,
        modificabile_da_web: false,
        utilizzabile_da_web: true,
      });
      // The search distinguishes upper and lower case.
      expect(await service.getSingle('a4')).toBeUndefined();
    });
  });

  it.each([
    [
      'spare-part status',
      StatiRicambiRepositoryService,
      '/statoRicambi',
      [code(1), code(2)],
      'C002',
      { codice: 'C002', descrizione: 'Voce 2' },
    ],
    [
      'attachment type',
      AllegatiTipologiaRepositoryService,
      '/allegatiTipologia?raggruppamento=call',
      [{ raggruppamento: 'call', tipologia: 'FOTO', descrizione: 'Foto' }],
      'FOTO',
      { raggruppamento: 'call', tipologia: 'FOTO', descrizione: 'Foto' },
    ],
  ] as const)('finds a %s by its code, and nothing for an unknown one', async (_, type, url, rows, found, expected) => {
    // The cast gives both cases one type whose `getSingle` takes a code, so a single test body
    // serves them.
    const service = TestBed.inject(type as Type<StatiRicambiRepositoryService | AllegatiTipologiaRepositoryService>);
    await sync(service, url, rows);
    expect(await service.getSingle(found)).toEqual(expected);
    expect(await service.getSingle('NESSUNO')).toBeUndefined();
  });

  it('gives empty lists after the logout wipe', async () => {
    const service = TestBed.inject(AzioneEseguitaRepositoryService);
    await sync(service, '/AzioneEseguita', [code(1)]);
    // The same service instance is read after the wipe; its repository is fetched from the current
    // connection at each call, so the read must give an empty list and not fail.
    await TestBed.inject(DbService).cleanDb();
    expect(await service.getList()).toEqual([]);
  });
});

/** Lets pending promise callbacks (the database's and the request's) run. */

/*
 * Checks how `DbService` opens its connection, lets callers wait for it, reports a failed opening
 * and wipes the data at logout. The cases build the service through `setUp`, with an opener and a
 * platform of their own choosing that decide when and how the opening ends; one takes its opener
 * from the shared test providers instead. A database left open by a case is held in `ds`, which
 * `afterEach` closes and clears.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import type { DataSource } from 'typeorm';
import { model } from '../../const/model';
import { migrations } from '../../migrations';
import { RapportoIntervento } from '../../models/rapporto-intervento';
import { QuestionarioRisposteDettaglio } from '../../models/questionario-risposte-dettaglio';
import { QuestionarioRisposteTestata } from '../../models/questionario-risposte-testata';
import { exportTestDatabase, openTestDatabase } from '../../../testing/test-database';
import { provideTestDatabase } from '../../../testing/test-db-providers';
import { DB_OPENER, DbOpener, DbService } from './db.service';

/**
 * The service reads `DB_OPENER` while it is being constructed, so both providers must be in place
 * before the inject. By default the platform is ready at once.
 */
function setUp(opener: DbOpener, ready: () => Promise<string> = () => Promise.resolve('dom')): DbService {
  TestBed.configureTestingModule({
    providers: [
      { provide: DB_OPENER, useValue: opener },
      { provide: Platform, useValue: { ready } },
    ],
  });
  return TestBed.inject(DbService);
}

/**
 * A promise's executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('DbService', () => {
  let ds: DataSource | undefined;
  afterEach(async () => {
    if (ds?.isInitialized) await ds.destroy();
    ds = undefined;
  });

  it('opens once the platform is ready and lets every waiter through', async () => {
    const platform = deferred<string>();
    const opened = deferred<DataSource>();
    const opener = vi.fn(() => opened.promise);
    const db = setUp(opener, () => platform.promise);

    const early = db.whenOpen();
    db.initConnection();
    const second = db.whenOpen();
    // Gives continuations already queued a turn to run: the opener must still be untouched, since
    // the platform's promise is pending.
    await Promise.resolve();
    expect(opener).not.toHaveBeenCalled();
    expect(() => db.connection).toThrow('The database is not open');

    platform.resolve('dom');
    ds = await openTestDatabase();
    opened.resolve(ds);
    // This second `initConnection` gets the promise kept from the first, hence the single opener
    // call expected below.
    await Promise.all([early, second, db.initConnection()]);
    await db.whenOpen();
    expect(opener).toHaveBeenCalledTimes(1);
    expect(db.connection).toBe(ds);
  });

  it('opens the migrated in-memory database that the test providers give', async () => {
    TestBed.configureTestingModule({
      providers: [provideTestDatabase(), { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } }],
    });
    const db = TestBed.inject(DbService);
    await db.initConnection();
    ds = db.connection;
    // TypeORM records one history row per migration it has run, so equal numbers mean that none
    // was left out.
    expect(await ds.query('SELECT COUNT(*) AS n FROM migration_table')).toEqual([{ n: migrations.length }]);
  });

  it('fails every waiter, before and after, when the opening fails', async () => {
    const db = setUp(() => Promise.reject(new Error('migrazione fallita')));
    // `early` gets its own handler only two lines down. The service's constructor has already put
    // a catch on this same promise, so its rejection is not reported as unhandled meanwhile.
    const early = db.whenOpen();
    await expect(db.initConnection()).rejects.toThrow('migrazione fallita');
    await expect(early).rejects.toThrow('migrazione fallita');
    await expect(db.whenOpen()).rejects.toThrow('migrazione fallita');
    expect(() => db.connection).toThrow();
  });

  it('wipes nothing and runs nothing before the database is open', async () => {
    const opener = vi.fn<DbOpener>();
    const db = setUp(opener);
    await expect(db.cleanDb()).resolves.toBeUndefined();
    await expect(db.recreateDb()).resolves.toBeUndefined();
    expect(opener).not.toHaveBeenCalled();
  });

  it('empties all 22 tables and the staging table of the call download at logout, pending rows and queues included, and keeps the history', async () => {
    ds = await openTestDatabase();
    const db = setUp(() => Promise.resolve(ds!));
    await db.initConnection();
    // The header goes first: the detail row below needs its id as `testataId`.
    const testata = await ds
      .getRepository(QuestionarioRisposteTestata)
      .save({ questionarioId: 3, data: '2026-03-15T10:00:00+01:00', annoRichiesta: 2026, numeroRichiesta: 12 });
    await ds
      .getRepository(QuestionarioRisposteDettaglio)
      .save({ domandaId: 9, valoreRisposta: '2', testoRisposta: null, testataId: testata.id! });
    await ds
      .getRepository(RapportoIntervento)
      .insert({ anno_richiesta: 2026, numero_richiesta: 12, progressivo: 5, must_sync: true, sync_operation: 'new' });
    // Tables that already hold a row are passed over and the others get a minimal one, so a zero
    // after the wipe proves a deletion, not a table that was empty all along.
    for (const entity of model) {
      const repo = ds.getRepository(entity);
      if ((await repo.count()) === 0 && repo.metadata.tableName !== 'questionario_risposte_dettaglio') {
        await repo.createQueryBuilder().insert().values(sampleKey(repo.metadata.tableName)).execute();
      }
    }

    // The staging table is not among the entities of `model`, so the loop above does not fill it;
    // `cleanDb` too empties it with a separate statement.
    await ds.query(`INSERT INTO "richiesta_intervento_staging" ("anno", "numero", "staging_batch") VALUES (2026, 1, 1)`);

    await db.cleanDb();

    for (const entity of model) expect(await ds.getRepository(entity).count()).toBe(0);
    expect(await ds.query('SELECT COUNT(*) AS n FROM "richiesta_intervento_staging"')).toEqual([{ n: 0 }]);
    await db.recreateDb();
    // Opening a copy of the wiped data shows what a later start would find: the history still
    // complete, so no migration is due again.
    const reopened = await openTestDatabase({ database: exportTestDatabase(ds) });
    expect(await reopened.query('SELECT COUNT(*) AS n FROM migration_table')).toEqual([{ n: migrations.length }]);
    await reopened.destroy();
    expect(db.connection).toBe(ds);
  });
});

/** The smallest row each table accepts. */
function sampleKey(table: string): Record<string, unknown> {
  const keys: Record<string, Record<string, unknown>> = {
    richiesta_intervento: { anno: 2026, numero: 1 },
    ricambio: { anno_richiesta: 2026, numero_richiesta: 1, progressivo: 5 },
    allegato: { nomeFile: 'a.jpg' },
    privacy: { cliente: 'C1' },
    allegato_tipologia: { raggruppamento: 'call', tipologia: 'VARIE' },
    parametri: { chiave: 'k' },
    questionario: { id: 1 },
    questionario_domanda: { id: 1 },
    questionario_domanda_tipo_risposta: { key: 1 },
    invio_rapporto_intervento: { email: 'a@b.it' },
    invio_liberatoria: { email: 'a@b.it' },
    invio_liberatoria_campo: { campo: 'x' },
  };
  // A table not listed is taken to need `codice` alone; one with other required columns needs an
  // entry above, or its insert fails.
  return keys[table] ?? { codice: 'X' };
}

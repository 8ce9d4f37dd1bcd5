/*
 * Checks the guard by running its counts on a test database, with only the synchronisation run and
 * the platform replaced. Before each test the database is filled with `settled` rows, none of
 * which may count as pending. A test then adds one row, or drops a table, and looks at how the
 * answer of `hasPending` changes. Because the starting answer is false, a true can only come from
 * the added row.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import type { DataSource, EntityTarget, ObjectLiteral } from 'typeorm';
import { Allegato } from '../../models/allegato';
import { InvioLiberatoria } from '../../models/invio-liberatoria';
import { InvioRapportoIntervento } from '../../models/invio-rapporto-intervento';
import { Privacy } from '../../models/privacy';
import { QuestionarioRisposteTestata } from '../../models/questionario-risposte-testata';
import { RapportoIntervento } from '../../models/rapporto-intervento';
import { Ricambio } from '../../models/ricambio';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { Stato } from '../../models/stato';
import { openTestBedDatabase, provideTestDatabase } from '../../../testing/test-db-providers';
import { SyncService } from '../sync/sync.service';
import { PendingChangesGuard } from './pending-changes.guard';

type Row = [EntityTarget<ObjectLiteral>, ObjectLiteral];

const call = { anno: 2026, numero: 7 };
/**
 * The same key values as `line` below, but saved to a different table.
 */
const report = { anno_richiesta: 2026, numero_richiesta: 7, progressivo: 1 };
const line = { anno_richiesta: 2026, numero_richiesta: 7, progressivo: 1 };

/** Rows the server already has: nothing would be lost by wiping them. */
const settled: Row[] = [
  [RichiestaIntervento, { ...call, must_sync: false }],
  [RichiestaIntervento, { anno: 2026, numero: 8 }],
  [RapportoIntervento, { ...report, must_sync: false, sync_operation: 'edit' }],
  [Ricambio, { ...line, must_sync: null }],
  [Allegato, { nomeFile: 'foto.jpg', anno: 2026, numero: 7, must_sync: false, sync_operation: 'new' }],
  [Privacy, { cliente: 'C001', must_sync: false }],
  [Stato, { codice: 'AP', descrizione: 'Aperta' }],
];

describe('PendingChangesGuard', () => {
  let ds: DataSource;
  let guard: PendingChangesGuard;
  // One mock for the whole describe, while the database and the guard are set up again for each
  // test.
  const sync = { syncPost: vi.fn<() => Promise<void>>() };

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTestDatabase(),
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: SyncService, useValue: sync },
      ],
    });
    ds = await openTestBedDatabase();
    guard = TestBed.inject(PendingChangesGuard);
    // `save` would open a transaction of its own by default; the option turns that off.
    for (const [record, row] of settled) await ds.getRepository(record).save(row, { transaction: false });
  });

  afterEach(async () => {
    await ds.destroy();
  });

  it('uploads through the synchronisation run, calls first, and fails with it', async () => {
    sync.syncPost.mockResolvedValueOnce(undefined);
    await guard.uploadAll();
    const refused = new Error('report refused');
    sync.syncPost.mockRejectedValueOnce(refused);
    // `toBe` checks that the caller gets the very same error object, not a copy or a wrapper.
    await expect(guard.uploadAll()).rejects.toBe(refused);
    expect(sync.syncPost).toHaveBeenCalledTimes(2);
  });

  it('is false while every row is as the server has it', async () => {
    // False, null and absent `must_sync` all count as settled, even where `sync_operation` is
    // filled in. The Stato row is ignored because that table is in neither of the guard's lists.
    expect(await guard.hasPending()).toBe(false);
  });

  // The first seven cases are found through `must_sync`, the last three merely because a queue has
  // a row. Together they cover all five work tables and all three queues, so a table added to
  // either list needs a case here. For the queued e-mail request the five work-table counts are 0,
  // then the first queue counts 1 and the answer is true.
  it.each<[string, EntityTarget<ObjectLiteral>, ObjectLiteral]>([
    ['a call created offline', RichiestaIntervento, { anno: 2026, numero: 9, client_id: 9, must_sync: true, sync_operation: 'new' }],
    ['a changed call', RichiestaIntervento, { ...call, must_sync: true, sync_operation: 'edit' }],
    ['a visit report', RapportoIntervento, { ...report, must_sync: true, sync_operation: 'new' }],
    ['a visit report deleted offline', RapportoIntervento, { ...report, must_sync: true, sync_operation: 'delete' }],
    ['a spare-part line', Ricambio, { ...line, must_sync: true, sync_operation: 'edit' }],
    ['an attachment', Allegato, { nomeFile: 'foto.jpg', anno: 2026, numero: 7, must_sync: true, sync_operation: 'new' }],
    ['a consent', Privacy, { cliente: 'C001', must_sync: true }],
    ['a queued report e-mail request', InvioRapportoIntervento, { anno: 2026, numero: 7 }],
    ['a queued release form', InvioLiberatoria, { anno: 2026, numero: 7, email: 'a@b.it', firma: 'data:image/png;base64,' }],
    [
      'queued questionnaire answers',
      QuestionarioRisposteTestata,
      { questionarioId: 1, data: '2026-03-01', annoRichiesta: 2026, numeroRichiesta: 7 },
    ],
  ])('is true with %s', async (_case, record, row) => {
    await ds.getRepository(record).save(row, { transaction: false });
    expect(await guard.hasPending()).toBe(true);
  });

  it('fails when a table cannot be read, so that logout does not take it for "nothing pending"', async () => {
    // `Privacy` is the last work table counted. The four before it hold nothing pending, so
    // `hasPending` cannot return true early and does reach the dropped table.
    await ds.query('DROP TABLE "privacy"');
    await expect(guard.hasPending()).rejects.toThrow();
  });
});

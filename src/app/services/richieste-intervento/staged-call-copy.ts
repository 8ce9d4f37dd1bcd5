import type { DataSource } from 'typeorm';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { insertInSlices } from '../base/table-writes';
import { holdSaves } from '../db/deferred-saves';
import { runExclusive } from '../db/exclusive-transaction';
import { NOT_PENDING_SQL } from '../db/pending-changes';

const STAGING = 'richiesta_intervento_staging';

/** The downloads of this run whose rows are in the staging table. */
const live = new Set<number>();
let lastBatch = 0;

/** A number no earlier download has used, in this run or before a reload. */
function newBatch(): number {
  lastBatch = Math.max(lastBatch + 1, Date.now());
  return lastBatch;
}

/**
 * One download's new offline copy of the open calls, written while the pages arrive: each page
 * goes into the staging table as it comes (outside any transaction, so that the app's other
 * statements never wait for the network), and `swap` replaces the copy with it in one exclusive
 * transaction. A download that fails or is not to be kept `drop`s it, and the last good copy
 * stays. The whole database is not saved while the download runs (its pages reach the journal as
 * they are written): once at the end.
 *
 * Every download has its rows of its own in the staging table (`staging_batch`), so that two
 * downloads under way side by side keep apart; the rows of a download that a reload cut short are
 * removed by the next download.
 */
export class StagedCallCopy {
  private readonly batch = newBatch();
  private written: Promise<void> = Promise.resolve();
  private failure?: { error: unknown };
  private readonly releaseSaves: () => void;

  constructor(private readonly ds: DataSource) {
    live.add(this.batch);
    this.releaseSaves = holdSaves(ds);
    const others = [...live];
    this.written = this.run(() =>
      ds.query(
        `DELETE FROM "${STAGING}" WHERE "staging_batch" IS NULL OR "staging_batch" NOT IN (${others.map(() => '?').join(', ')})`,
        others,
      ),
    );
  }

  /** Writes the calls into the staging table after those added before (not waited for). */
  add(calls: readonly RichiestaIntervento[]): void {
    if (calls.length === 0) return;
    this.written = this.run(() =>
      insertInSlices(this.ds, RichiestaIntervento, calls, undefined, { table: STAGING, extra: { staging_batch: this.batch } }),
    );
  }

  /**
   * Replaces the offline copy with the staged calls, all or nothing, in one exclusive
   * transaction: the calls not pending upload are deleted, and the staged ones are inserted
   * except those still pending upload, which keep their local version; a call staged twice (the
   * list moved while it was paged) is stored once, in its last version. Fails, and leaves the
   * copy as it was, when a page could not be staged.
   */
  async swap(): Promise<void> {
    try {
      await this.written;
      if (this.failure) throw this.failure.error;
      const meta = this.ds.getMetadata(RichiestaIntervento);
      const columns = meta.columns.map((c) => `"${c.databaseName}"`).join(', ');
      await runExclusive(this.ds, async (m) => {
        await m.query(`DELETE FROM "${meta.tableName}" WHERE ${NOT_PENDING_SQL()}`);
        // what is left are the pending calls, whose keys the staged versions do not take
        await m.query(
          `INSERT INTO "${meta.tableName}" (${columns}) SELECT ${columns} FROM "${STAGING}" AS s ` +
            `WHERE s.rowid IN (SELECT MAX(rowid) FROM "${STAGING}" WHERE "staging_batch" = ? GROUP BY "anno", "numero") ` +
            `AND NOT EXISTS (SELECT 1 FROM "${meta.tableName}" AS r WHERE r."anno" = s."anno" AND r."numero" = s."numero")`,
          [this.batch],
        );
        await m.query(`DELETE FROM "${STAGING}" WHERE "staging_batch" = ?`, [this.batch]);
      });
    } finally {
      this.end();
    }
  }

  /** Forgets the staged calls: the offline copy stays as it is. */
  async drop(): Promise<void> {
    try {
      await this.written;
      await this.ds.query(`DELETE FROM "${STAGING}" WHERE "staging_batch" = ?`, [this.batch]);
    } finally {
      this.end();
    }
  }

  /** Runs the write after those before it; after a failure nothing more is written. */
  private run(write: () => Promise<unknown>): Promise<void> {
    return this.written
      .then(() => (this.failure ? undefined : write()))
      .then(
        () => undefined,
        (error) => void (this.failure ??= { error }),
      );
  }

  private end(): void {
    live.delete(this.batch);
    this.releaseSaves();
  }
}

import type { DataSource, EntityManager, QueryRunner } from 'typeorm';

/**
 * One SQLite transaction that no other statement can enter.
 *
 * The app has one database connection, and both drivers hand every caller the same query runner,
 * so a plain `transaction()` would take in whatever statements other operations send while it is
 * open: a rollback would then undo their writes too (a report saved offline meanwhile, lost with
 * the re-keying that failed), and a second transaction would nest inside the first one. So the
 * transaction runs on a query runner of its own, over the same database, and while it is open the
 * shared runner holds back every statement that does not belong to a transaction of its own
 * already under way; they run, in order, once it has committed or rolled back. Transactions run
 * one after another.
 *
 * `work` must send all of its statements through the `EntityManager` it is given: a statement sent
 * through the shared connection would wait for the transaction to end, which waits for `work`.
 * Nothing else may be awaited inside (no request): the rest of the app's database work waits.
 */
export function runExclusive<T>(ds: DataSource, work: (manager: EntityManager) => Promise<T>): Promise<T> {
  return gateOf(ds).run(work);
}

/** true while an exclusive transaction is open or about to open on this connection */
export function exclusiveTransactionOpen(ds: DataSource): boolean {
  return gates.get(ds)?.closed ?? false;
}

/** What the gate reads of a query runner beyond its interface. */
type SharedRunner = Omit<QueryRunner, 'query'> & {
  query: (...args: unknown[]) => Promise<unknown>;
  transactionDepth?: number;
};

const gates = new WeakMap<DataSource, Gate>();

function gateOf(ds: DataSource): Gate {
  let gate = gates.get(ds);
  if (!gate) {
    gate = new Gate(ds);
    gates.set(ds, gate);
  }
  return gate;
}

class Gate {
  /** statements of the shared runner are held back */
  closed = false;
  private readonly shared: SharedRunner;
  /** statements of the shared runner started and not yet ended */
  private inFlight = 0;
  private openWaiters: Array<() => void> = [];
  private drainWaiters: Array<() => void> = [];
  /** the last transaction asked for: each waits for the one before */
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly ds: DataSource) {
    this.shared = ds.driver.createQueryRunner('master') as unknown as SharedRunner;
    const original = this.shared.query.bind(this.shared);
    this.shared.query = (...args: unknown[]) => this.admit(() => original(...args));
  }

  /**
   * Runs a statement of the shared runner now, or once the gate opens. A statement of a
   * transaction that the shared runner had already begun goes through: that transaction must be
   * able to end (its BEGIN itself is held back, since the depth counts only once it has run).
   */
  private admit(statement: () => Promise<unknown>): Promise<unknown> {
    if (this.closed && !this.sharedTransactionOpen()) {
      return new Promise<void>((resolve) => this.openWaiters.push(resolve)).then(() => this.admit(statement));
    }
    this.inFlight++;
    let result: Promise<unknown>;
    try {
      result = statement();
    } catch (e) {
      this.ended();
      throw e;
    }
    return result.finally(() => this.ended());
  }

  private sharedTransactionOpen(): boolean {
    return (this.shared.transactionDepth ?? 0) > 0;
  }

  private ended(): void {
    this.inFlight--;
    this.wakeDrainWaiters();
  }

  private wakeDrainWaiters(): void {
    if (!this.drained()) return;
    const waiters = this.drainWaiters;
    this.drainWaiters = [];
    for (const w of waiters) w();
  }

  private drained(): boolean {
    return this.inFlight === 0 && !this.sharedTransactionOpen();
  }

  /** Until no statement of the shared runner is under way and it holds no transaction. */
  private async whenDrained(): Promise<void> {
    while (!this.drained()) {
      // A statement's end wakes us; a transaction of the shared runner ends after its last
      // statement, so look again shortly as well.
      await Promise.race([new Promise<void>((resolve) => this.drainWaiters.push(resolve)), new Promise((r) => setTimeout(r, 1))]);
    }
  }

  async run<T>(work: (manager: EntityManager) => Promise<T>): Promise<T> {
    const before = this.tail;
    let done!: () => void;
    this.tail = new Promise<void>((resolve) => (done = resolve));
    await before;
    this.closed = true;
    try {
      await this.whenDrained();
      const runner = this.privateRunner();
      await runner.startTransaction();
      try {
        const result = await work(runner.manager);
        await runner.commitTransaction();
        return result;
      } catch (e) {
        try {
          await runner.rollbackTransaction();
        } catch (rollback) {
          console.error('The transaction could not be rolled back', rollback instanceof Error ? rollback.message : rollback);
        }
        throw e;
      } finally {
        await runner.release();
      }
    } finally {
      this.closed = false;
      const waiters = this.openWaiters;
      this.openWaiters = [];
      for (const w of waiters) w();
      done();
    }
  }

  /** A query runner of the same kind as the shared one, over the same database connection. */
  private privateRunner(): QueryRunner {
    const Runner = this.shared.constructor as new (driver: unknown) => QueryRunner;
    const runner = new Runner(this.ds.driver);
    Object.assign(runner, { manager: this.ds.createEntityManager(runner) });
    return runner;
  }
}

/*
 * Drives UploadRun with hand-made read and work functions instead of real uploads. Gates keep a
 * row's work pending so that a test can look at the run midway and then settle it. The online flag
 * and the console spies are set afresh before each test, and run reads the flag at its start, so a
 * test may change it first.
 */
import { UploadRun } from './upload-run';

/** A promise with its settlers, to hold a row's work open while the test looks. */
function gate<T = void>() {
  // The definite assignment holds because a Promise executor runs synchronously: both settlers are
  // set before gate returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('UploadRun', () => {
  let online: boolean;
  beforeEach(() => {
    online = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('works every row side by side and completes when the last has ended, a failed row failing nothing', async () => {
    const run = new UploadRun<string>(() => online, { rowFailureLog: 'riga non inviata' });
    const gates = { a: gate(), b: gate(), c: gate() };
    const started: string[] = [];
    let done = false;
    const p = run
      .run(
        async () => ['a', 'b', 'c'],
        (row) => {
          started.push(row);
          return gates[row as 'a'].promise;
        },
      )
      .then(() => (done = true));
    // The timer fires after the pending microtasks have drained, so the rows have been read and
    // the work of all three has begun.
    await new Promise((r) => setTimeout(r));
    expect(started).toEqual(['a', 'b', 'c']);
    expect(run.inProgress).toBe(true);

    gates.b.reject(new Error('500'));
    gates.a.resolve();
    // Gives the rejection of b and the end of a time to pass through; done is still false because
    // Promise.all waits for c.
    await new Promise((r) => setTimeout(r));
    expect(done).toBe(false);
    gates.c.resolve();
    await p;
    expect(run.inProgress).toBe(false);
    expect(console.error).toHaveBeenCalledWith('riga non inviata', expect.any(Error));
  });

  it('keeps a second run out while one is going, and lets the next one in afterwards', async () => {
    const run = new UploadRun<number>(() => online, { rowFailureLog: 'x' });
    const hold = gate();
    const read = vi.fn(async () => [1]);
    const first = run.run(read, () => hold.promise);
    await new Promise((r) => setTimeout(r));
    // Returns at the guard without calling read, so the count stays at 1 although its work would
    // end at once.
    await run.run(read, async () => undefined);
    expect(read).toHaveBeenCalledTimes(1);
    hold.resolve();
    await first;
    await run.run(read, async () => undefined);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('reads nothing offline, but still logs its start', async () => {
    online = false;
    const run = new UploadRun<number>(() => online, { startLog: 'dequeue X', rowFailureLog: 'x' });
    const read = vi.fn(async () => [1]);
    await run.run(read, async () => undefined);
    expect(read).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('dequeue X');
  });

  it.each([
    ['fails', undefined, true],
    ['logs and completes', 'Errore dequeue', false],
  ])('when the rows cannot be read it %s, and clears its guard', async (_label, readFailureLog, fails) => {
    // With readFailureLog undefined run rethrows the read error, with a text it logs and returns;
    // the finally clears the guard either way.
    const run = new UploadRun<number>(() => online, { rowFailureLog: 'x', readFailureLog });
    const outcome = run.run(
      async () => Promise.reject(new Error('SQLITE_BUSY')),
      async () => undefined,
    );
    if (fails) await expect(outcome).rejects.toThrow('SQLITE_BUSY');
    else {
      await expect(outcome).resolves.toBeUndefined();
      expect(console.error).toHaveBeenCalledWith('Errore dequeue', expect.any(Error));
    }
    expect(run.inProgress).toBe(false);
  });

  it('catches a row whose work throws before its first wait', async () => {
    const run = new UploadRun<number>(() => online, { rowFailureLog: 'x' });
    const seen: number[] = [];
    await run.run(
      async () => [1, 2],
      (row) => {
        // Thrown inside a then callback, this rejects only the chain of row 1. Were work called
        // directly in the map, it would end the loop before row 2 and fail the run.
        if (row === 1) throw new Error('sync throw');
        seen.push(row);
        return Promise.resolve();
      },
    );
    expect(seen).toEqual([2]);
  });
});

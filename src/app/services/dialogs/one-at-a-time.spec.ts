/*
 * Checks that a call made during a run is dropped rather than queued, and that the guard is
 * released by success and by failure alike.
 */
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('runs nothing while a run is under way, and is free again once it has ended, also in failure', async () => {
    const guard = new OneAtATime();
    let finish!: () => void;
    const runs: string[] = [];
    // The promise executor runs synchronously, so `finish` is set and the guard taken before the
    // next call.
    const first = guard.run(() => new Promise<string>((r) => (runs.push('first'), (finish = () => r('done')))));
    expect(await guard.run(async () => (runs.push('second'), 'second'))).toBeUndefined();
    finish();
    expect(await first).toBe('done');
    await expect(guard.run(() => Promise.reject(new Error('no overlay')))).rejects.toThrow('no overlay');
    expect(await guard.run(async () => (runs.push('third'), 'third'))).toBe('third');
    expect(runs).toEqual(['first', 'third']);
  });
});

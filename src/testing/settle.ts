/**
 * Lets the work already under way run on: `rounds` turns of the event loop, in which promise
 * chains, database statements and the change detection they start get their turn. A turn is a
 * 0 ms timer, so that timers the code under test set for "next turn" run too; `'immediate'` turns
 * (Node's `setImmediate`) skip those timers and cost microseconds instead of a millisecond, for the
 * loops that settle thousands of times over nothing but promises and the database.
 * A test that waits for something taking real time (a delay, an answer) polls with `until()`.
 */
export async function settle(rounds = 8, turn: 'timer' | 'immediate' = 'timer'): Promise<void> {
  const next = turn === 'timer' ? (r: () => void) => setTimeout(r, 0) : (r: () => void) => setImmediate(r);
  for (let i = 0; i < rounds; i++) await new Promise<void>(next);
}

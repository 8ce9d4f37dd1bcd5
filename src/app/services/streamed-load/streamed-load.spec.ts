/*
 * Checks the order of events in StreamedLoad and the timing of RedrawThrottle. The loads are fed
 * by hand through Subjects, and a journal records what reaches the listener, with the zone it
 * arrived in when a FakeZone is given. Promise results need a microtask turn before they can be
 * seen, whereas pages arrive synchronously. The throttle runs on a faked clock that also drives
 * `performance.now()`, because its waits are computed from that reading.
 */
import { NgZone } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { RedrawThrottle, StreamedLoad } from './streamed-load';

/** A zone that tells whether the code runs inside it. */
class FakeZone {
  inside = true;
  run<T>(fn: () => T): T {
    return this.within(true, fn);
  }
  runOutsideAngular<T>(fn: () => T): T {
    return this.within(false, fn);
  }
  private within<T>(inside: boolean, fn: () => T): T {
    const before = this.inside;
    this.inside = inside;
    try {
      return fn();
    } finally {
      // Restored even when `fn` throws, and to the former value, so nested calls leave the outer
      // zone as it was.
      this.inside = before;
    }
  }
}

describe('StreamedLoad', () => {
  const journal = (zone?: FakeZone) => {
    const seen: string[] = [];
    const where = () => (zone ? (zone.inside ? ' in' : ' out') : '');
    return {
      seen,
      listener: {
        page: (items: number[]) => void seen.push(`page ${items.join(',')}${where()}`),
        failed: (e: unknown) => void seen.push(`failed ${(e as Error).message}${where()}`),
        ended: () => void seen.push(`ended${where()}`),
      },
    };
  };

  it('subscribes outside the zone, and brings the failure and the end back inside it', () => {
    const zone = new FakeZone();
    const load = new StreamedLoad<number>(zone as unknown as NgZone);
    const { seen, listener } = journal(zone);
    const source = (pages: Subject<number[]>) => () =>
      new Observable<number[]>((subscriber) => {
        // Runs at subscription, so it records the zone in which `start` subscribes, not the one in
        // which the source was built.
        seen.push(`subscribed${zone.inside ? ' in' : ' out'}`);
        return pages.subscribe(subscriber);
      });
    const first = new Subject<number[]>();
    load.start(source(first), listener);
    expect(load.running).toBe(true);
    // Emitted from inside the zone, hence "page 1,2 in": a page reaches the listener in whatever
    // zone its source emits. The error below is emitted outside, and "failed 503 in" shows that
    // the load brought it back.
    first.next([1, 2]);
    zone.runOutsideAngular(() => first.error(new Error('503')));
    expect(seen).toEqual(['subscribed out', 'page 1,2 in', 'failed 503 in', 'ended in']);
    expect(load.running).toBe(false);

    const second = new Subject<number[]>();
    load.start(source(second), listener);
    zone.runOutsideAngular(() => second.complete());
    expect(seen.slice(4)).toEqual(['subscribed out', 'ended in']);
  });

  it("a new load drops the one before: its later pages no longer arrive, and its end is no screen's end", async () => {
    const load = new StreamedLoad<number>();
    const first = new Subject<number[]>();
    const second = new Subject<number[]>();
    const { seen, listener } = journal();
    load.start(() => first, listener);
    const firstEnded = load.whenEnded();
    load.start(() => second, listener);
    // `start` unsubscribes the first load, and the teardown added to that subscription resolves
    // its promise without calling `ended`.
    await firstEnded; // the dropped load counts as ended for whoever waited on it
    first.next([9]);
    first.complete();
    second.next([4]);
    expect(seen).toEqual(['page 4']);
    expect(load.running).toBe(true);
    load.stop();
    expect(load.running).toBe(false);
    second.next([5]);
    expect(seen).toEqual(['page 4']);
  });

  it('before the first load, waiting waits for that load to start, then for its end', async () => {
    const load = new StreamedLoad<number>();
    let ends = 0;
    // The second `whenEnded()` must get another promise than the first: `start` puts the new
    // load's promise in place before it resolves the one made in the constructor.
    const waiting = (async () => {
      await load.whenEnded();
      ends++;
      await load.whenEnded();
      ends++;
    })();
    await Promise.resolve();
    expect(ends).toBe(0);
    const pages = new Subject<number[]>();
    load.start(() => pages, journal().listener);
    await Promise.resolve();
    await Promise.resolve();
    expect(ends).toBe(1);
    pages.complete();
    await waiting;
    expect(ends).toBe(2);
  });
});

describe('RedrawThrottle', () => {
  beforeEach(() => {
    // `performance` must be faked along with the timers: on the real clock, the computed waits
    // would not match the advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // a frame as a timer of its own, so that the fake clock runs it
    vi.stubGlobal('requestAnimationFrame', (draw: () => void) => setTimeout(draw, 0));
    vi.stubGlobal('cancelAnimationFrame', (frame: ReturnType<typeof setTimeout>) => clearTimeout(frame));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('draws at the next frame, then at most once an interval however many pages come, and drops the draw the screen made itself', () => {
    let draws = 0;
    const throttle = new RedrawThrottle(120, () => void draws++);
    // With `last` still 0, the wait becomes max(0, 0 + 120 - 1000) = 0; without this step the
    // first draw would be held back by the interval.
    vi.advanceTimersByTime(1000); // the screen has been open a while
    throttle.soon();
    throttle.soon();
    vi.advanceTimersByTime(20);
    expect(draws).toBe(1);

    throttle.drawn(); // the screen drew meanwhile: the interval starts again from now
    // The first call sets a 120 ms timer and the other nine return at once. After 100 ms nothing
    // is due; 40 ms more cover the rest of the wait and the frame.
    for (let i = 0; i < 10; i++) throttle.soon();
    vi.advanceTimersByTime(100);
    expect(draws).toBe(1);
    vi.advanceTimersByTime(40);
    expect(draws).toBe(2);

    throttle.soon();
    throttle.drawn();
    vi.advanceTimersByTime(500);
    expect(draws).toBe(2);
  });

  it('after a draw that took long, waits a few times as long before the next one', () => {
    let draws = 0;
    // each draw takes 100 ms of the clock, as a long list on a slow phone may
    const throttle = new RedrawThrottle(120, () => {
      draws++;
      // Called at the start of the draw, so the pause counts from there. It also clears the frame
      // handle; while that is set, `soon()` returns without planning a draw.
      throttle.drawn();
      vi.advanceTimersByTime(100);
    });
    vi.advanceTimersByTime(1000);
    throttle.soon();
    vi.advanceTimersByTime(1);
    expect(draws).toBe(1);
    // the next draw comes 4 x 100 ms after the start of the last one, not 120 ms after it
    throttle.soon();
    // The draw used 100 of the 400 ms, so 300 remain: 250 fall short and 60 more go past. With the
    // plain 120 ms interval, the draw would have come after 20.
    vi.advanceTimersByTime(250);
    expect(draws).toBe(1);
    vi.advanceTimersByTime(60);
    expect(draws).toBe(2);
  });
});

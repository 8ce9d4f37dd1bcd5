/*
 * Checks when FirstScreenService resolves its two promises and when PreloadAfterFirstScreen lets a
 * route load. Timers run off a faked clock and animation frames run in `paint`, so a case can stop
 * just short of a limit and then step over it. The service starts its 5 s limit as soon as it is
 * created, so the clock must be faked before the injection. The asynchronous advances also let
 * promise callbacks run, and the `done` flags are set in those: without an advance first, a flag
 * may be stale.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { DataLayerService } from './data-layer.service';
import { FirstScreenService } from './first-screen.service';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';

describe('the work held until the first screen is drawn', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // Stubbed after the clock is faked, so that moving the clock runs no frame.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    TestBed.configureTestingModule({});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Runs the animation frames asked so far, as the browser paints one. */
  const paint = () => frames.splice(0).forEach((f) => f(0));

  const watch = (p: Promise<unknown>) => {
    const seen = { done: false };
    void p.then(() => (seen.done = true));
    return seen;
  };

  /** The service, with what has become of its two promises so far. */
  const watched = () => {
    const firstScreen = TestBed.inject(FirstScreenService);
    return { firstScreen, rendered: watch(firstScreen.rendered), drawn: watch(firstScreen.drawn) };
  };

  it('is rendered once the first screen has been shown, and drawn once a frame has been painted with it, not before', async () => {
    const { firstScreen, rendered, drawn } = watched();
    await vi.advanceTimersByTimeAsync(100);
    expect([rendered.done, drawn.done]).toEqual([false, false]);
    firstScreen.shown();
    await vi.advanceTimersByTimeAsync(0);
    expect([rendered.done, drawn.done]).toEqual([true, false]);
    paint();
    // The first paint only asks for the second frame. `drawn` needs that one too, then a
    // zero-delay timer, which the advance after the second `paint` fires.
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn.done).toBe(false);
    paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn.done).toBe(true);
  });

  it('counts as drawn half a second after it was shown when no frame is painted (the splash screen over it, a tab in the background)', async () => {
    const { firstScreen, drawn } = watched();
    firstScreen.shown();
    // The frame asked for stays in `frames` unpainted, so only the 500 ms limit can resolve
    // `drawn`.
    await vi.advanceTimersByTimeAsync(499);
    expect(drawn.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn.done).toBe(true);
  });

  it('never waits for ever: a first screen that never says it was shown counts as rendered after 5 s, and then as drawn', async () => {
    const { rendered, drawn } = watched();
    await vi.advanceTimersByTimeAsync(4900);
    expect([rendered.done, drawn.done]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(100);
    expect(rendered.done).toBe(true);
    paint();
    paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn.done).toBe(true);
  });

  it('preloads the screens only once the first screen is drawn and the database services have loaded, also when their load failed', async () => {
    let drawn!: () => void;
    let loaded!: (ok: boolean) => void;
    TestBed.overrideProvider(FirstScreenService, { useValue: { drawn: new Promise<void>((r) => (drawn = r)) } });
    TestBed.overrideProvider(DataLayerService, {
      useValue: { load: () => new Promise((resolve, reject) => (loaded = (ok) => (ok ? resolve({}) : reject(new Error('offline'))))) },
    });
    const preloaded: string[] = [];
    TestBed.inject(PreloadAfterFirstScreen)
      .preload({}, () => of('screens'))
      .subscribe((v) => preloaded.push(v as string));
    await vi.advanceTimersByTimeAsync(0);
    drawn();
    await vi.advanceTimersByTimeAsync(0);
    expect(preloaded).toEqual([]);
    // `loaded` is assigned only when `load()` is called, which happens after `drawn` resolves;
    // calling it earlier would fail. The rejection is turned into a normal end, so the preload
    // still goes on.
    loaded(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(preloaded).toEqual(['screens']);
  });
});

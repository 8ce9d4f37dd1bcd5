import { NgZone } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

/** What a screen does with one load's pages and its end. */
export interface StreamedLoadListener<T> {
  /** a page, as it arrives */
  page(items: T[]): void;
  /** the load failed, after the pages it delivered */
  failed(error: unknown): void;
  /** the load has ended, completed or failed (after `failed`); not called for a dropped load */
  ended(): void;
}

/**
 * The streamed loading of a screen's list (the call list, the calendar): one load at a time, a
 * new load dropping the one before (whose later pages no longer arrive), and the end of the
 * current load for whoever waits for an item still to come.
 *
 * Given a `zone`, the pages are taken outside Angular's zone, so that an arriving page does not
 * update the whole screen by itself (the screen redraws when it chooses, see `RedrawThrottle`);
 * the failure and the end come back inside it.
 */
export class StreamedLoad<T> {
  private subscription?: Subscription;
  private isRunning = false;
  private ended: Promise<void>;
  private firstStarted?: () => void;

  constructor(private readonly zone?: NgZone) {
    this.ended = new Promise<void>((resolve) => (this.firstStarted = resolve));
  }

  /** true from a load's start until it has ended or been dropped */
  get running(): boolean {
    return this.isRunning;
  }

  /**
   * Completes when the current load has ended, completed, failed or dropped; before the first
   * load, when it starts (whoever waits then waits on for that load).
   */
  whenEnded(): Promise<void> {
    return this.ended;
  }

  /** Drops the load under way, if any, and starts `pages`. */
  start(pages: () => Observable<T[]>, listener: StreamedLoadListener<T>): void {
    this.stop();
    let done!: () => void;
    this.ended = new Promise<void>((resolve) => (done = resolve));
    this.firstStarted?.();
    this.firstStarted = undefined;
    this.isRunning = true;
    const end = () => {
      if (this.subscription === subscription) this.isRunning = false;
      done();
    };
    const inside = (work: () => void) => (this.zone ? this.zone.run(work) : work());
    const subscribe = () =>
      pages().subscribe({
        next: (items) => listener.page(items),
        error: (e) =>
          inside(() => {
            this.isRunning = false;
            listener.failed(e);
            listener.ended();
            done();
          }),
        complete: () =>
          inside(() => {
            this.isRunning = false;
            listener.ended();
            done();
          }),
      });
    const subscription = this.zone ? this.zone.runOutsideAngular(subscribe) : subscribe();
    this.subscription = subscription;
    // A load dropped by the next one counts as ended for whoever waited on it.
    subscription.add(end);
  }

  /** Drops the load under way: its later pages no longer arrive, and it counts as ended. */
  stop(): void {
    const subscription = this.subscription;
    this.subscription = undefined;
    this.isRunning = false;
    subscription?.unsubscribe();
  }
}

/**
 * Pages may arrive faster than a list can be drawn (on a fast network, one every few
 * milliseconds): `soon()` draws at the next frame, and then at most once every `intervalMs` for
 * the pages that arrived meanwhile, so that drawing does not hold the download back. On a slow
 * phone a draw itself may take a good part of that interval: the next one then waits
 * `COST_FACTOR` times as long as the last draw took, so that drawing never takes more than a
 * small share of the time the pages need. On a phone's network each page arrives on its own and
 * is drawn as it comes. `drawn()` tells that the screen has just drawn by itself: the pending
 * draw is dropped and the interval starts anew.
 */
export class RedrawThrottle {
  private frame?: number;
  private timer?: ReturnType<typeof setTimeout>;
  private last = 0;
  /** how long the last draw of ours took, in milliseconds */
  private cost = 0;

  constructor(
    private readonly intervalMs: number,
    private readonly draw: () => void,
  ) {}

  soon(): void {
    if (this.timer !== undefined || this.frame !== undefined) return;
    const wait = Math.max(0, this.last + Math.max(this.intervalMs, COST_FACTOR * this.cost) - performance.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.frame = requestAnimationFrame(() => {
        const started = performance.now();
        this.draw();
        this.cost = performance.now() - started;
      });
    }, wait);
  }

  drawn(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.frame = this.timer = undefined;
    this.last = performance.now();
  }
}

/** A draw is followed by a pause of at least this many times its own length. */
const COST_FACTOR = 4;

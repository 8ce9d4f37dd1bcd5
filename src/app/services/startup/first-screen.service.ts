import { Injectable } from '@angular/core';

/** Longest wait for the first screen, so that the work held for it never waits for ever. */
const FIRST_SCREEN_LIMIT_MS = 5000;
/**
 * Longest wait for the frame that paints the first screen. A view that paints nothing (on the
 * phone while the splash screen covers it, a browser tab in the background) runs no animation
 * frames: the work held for the screen must not wait for them.
 */
const PAINT_LIMIT_MS = 500;

/**
 * Tells when the app's first screen is there. Work that the first screen does not need (opening
 * the database, loading the other screens) waits for it, so that on a slow phone the login form
 * shows first. The first screen says when it has been shown (`shown`); a first screen that
 * never says so (an address typed into a browser) counts as shown after a few seconds.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  /** The first screen is in the document; on the phone the splash screen may still cover it. */
  readonly rendered: Promise<void>;
  /** The first screen has been painted as well (or could not be within `PAINT_LIMIT_MS`). */
  readonly drawn: Promise<void>;
  private mark!: () => void;

  constructor() {
    this.rendered = new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, FIRST_SCREEN_LIMIT_MS);
      this.mark = () => {
        clearTimeout(limit);
        resolve();
      };
    });
    this.drawn = this.rendered.then(() => new Promise<void>((resolve) => afterPaint(resolve)));
  }

  /** The screen has been shown: it counts as rendered now, and as drawn once its frame is painted. */
  shown(): void {
    this.mark();
  }
}

/**
 * After the next painted frame: what the screen has just rendered is painted in the coming frame,
 * and a task queued from the frame after it runs once that one has been painted. Without frames,
 * after `PAINT_LIMIT_MS`.
 */
function afterPaint(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    then();
  };
  const limit = setTimeout(once, PAINT_LIMIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once)));
}

import { Injectable } from '@angular/core';

/** Longest wait for the first screen, so that the work held for it never waits for ever. */
const FIRST_SCREEN_LIMIT_MS = 5000;

/**
 * Tells when the app's first screen has been drawn. Work that the first screen does not need
 * (opening the database, loading the other screens) waits for it, so that on a slow phone the
 * login form shows first. The first screen says when it has been shown (`shown`); a first
 * screen that never says so (an address typed into a browser) counts as drawn after a few
 * seconds.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  readonly drawn: Promise<void>;
  private mark!: () => void;

  constructor() {
    this.drawn = new Promise<void>((resolve) => {
      const limit = setTimeout(() => this.mark(), FIRST_SCREEN_LIMIT_MS);
      let marked = false;
      this.mark = () => {
        if (marked) return;
        marked = true;
        clearTimeout(limit);
        afterPaint(resolve);
      };
    });
  }

  /** The screen has been shown: once its next frame is painted, it counts as drawn. */
  shown(): void {
    this.mark();
  }
}

/**
 * After the next painted frame: what the screen has just rendered is painted in the coming frame,
 * and a task queued from the frame after it runs once that one has been painted.
 */
function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(then);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then)));
}

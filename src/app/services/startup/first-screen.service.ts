import { Injectable } from '@angular/core';
import { Event, NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';

/** Longest wait for the first navigation, so that the work held for it never waits for ever. */
const FIRST_NAVIGATION_LIMIT_MS = 5000;

const settledNavigation = (e: Event) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError;

/**
 * Tells when the app's first screen has been drawn: its first navigation has settled and a frame
 * has been painted with it. Work that the first screen does not need (opening the database,
 * loading the other screens) waits for it, so that on a slow phone the login form shows first.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  readonly drawn: Promise<void>;

  constructor(router: Router) {
    this.drawn = new Promise<void>((resolve) => {
      const limit = setTimeout(() => done(), FIRST_NAVIGATION_LIMIT_MS);
      const subscription = router.events.subscribe((e) => {
        if (settledNavigation(e)) done();
      });
      function done() {
        clearTimeout(limit);
        subscription.unsubscribe();
        afterPaint(resolve);
      }
    });
  }
}

/**
 * After the next painted frame: the page's components render in the frame after the navigation,
 * and a task queued from an animation frame runs once that frame has been painted.
 */
function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(then);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then)));
}

import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, Observable, switchMap } from 'rxjs';
import { DataLayerService } from './data-layer.service';
import { FirstScreenService } from './first-screen.service';

/**
 * Every screen is preloaded in the background, but only once the first screen is drawn and the
 * database's services (which the login waits for) have loaded: on a slow phone their download
 * and evaluation would otherwise hold the login form back.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly ready: Promise<void>;

  constructor(firstScreen: FirstScreenService, dataLayer: DataLayerService) {
    this.ready = firstScreen.drawn
      .then(() => dataLayer.load())
      .then(
        () => undefined,
        () => undefined,
      );
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.ready).pipe(switchMap(() => load()));
  }
}

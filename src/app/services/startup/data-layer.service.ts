import { Injectable, Injector } from '@angular/core';
import type { SessionServices } from './session-services';

/**
 * The services that work on the database, loaded on first use: the script that draws the login
 * form holds neither them nor the database code. The root component loads them once the first
 * screen is drawn; whoever needs them sooner (a technician faster than the load) waits for the
 * same load.
 */
@Injectable({ providedIn: 'root' })
export class DataLayerService {
  private loading?: Promise<SessionServices>;

  constructor(private readonly injector: Injector) {}

  /** The services, once their code is loaded; a failed load is tried again at the next call. */
  load(): Promise<SessionServices> {
    this.loading ??= import('./session-services').then(
      (m) => m.sessionServices(this.injector),
      (e) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }
}

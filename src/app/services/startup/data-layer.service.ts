import { Injectable, Injector } from '@angular/core';
import { Subscription } from 'rxjs';
import { ConnectionService } from '../connection/connection.service';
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
  /** a return online heard before the synchronisation service was there to hear it */
  private missedReturnOnline = false;
  private early?: Subscription;

  constructor(
    private readonly injector: Injector,
    connection: ConnectionService,
  ) {
    // Created with the root component: every return online from the start is heard, and one that
    // comes before the synchronisation service (loaded with the others) is handed on to it.
    this.early = connection.subjectOnline.subscribe((online) => {
      if (online) this.missedReturnOnline = true;
    });
  }

  /** The services, once their code is loaded; a failed load is tried again at the next call. */
  load(): Promise<SessionServices> {
    this.loading ??= import('./session-services').then(
      (m) => {
        const services = m.sessionServices(this.injector);
        // From here on the synchronisation service hears each return online itself.
        this.early?.unsubscribe();
        this.early = undefined;
        if (this.missedReturnOnline) {
          this.missedReturnOnline = false;
          services.sync.onReturnOnline();
        }
        return services;
      },
      (e) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }
}

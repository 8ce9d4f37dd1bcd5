import { Injector } from '@angular/core';
import { LogoutService } from '../logout/logout.service';
import { PushService } from '../push/push.service';
import { RapportiInterventoRepositoryService } from '../rapporti-intervento/rapporti-intervento-repository.service';
import { RichiesteInterventoRepositoryService } from '../richieste-intervento/richieste-intervento-repository.service';
import { SyncService } from '../sync/sync.service';

/** The services the login and the shell drive that work on the database. */
export interface SessionServices {
  sync: SyncService;
  rapporti: RapportiInterventoRepositoryService;
  richieste: RichiesteInterventoRepositoryService;
  push: PushService;
  logouts: LogoutService;
}

/**
 * Loaded in the background once the first screen is drawn (`DataLayerService`): these services
 * bring the repositories, the entities and TypeORM with them. Creating the synchronisation
 * service here is what makes it follow the connection from then on.
 */
export function sessionServices(injector: Injector): SessionServices {
  return {
    sync: injector.get(SyncService),
    rapporti: injector.get(RapportiInterventoRepositoryService),
    richieste: injector.get(RichiesteInterventoRepositoryService),
    push: injector.get(PushService),
    logouts: injector.get(LogoutService),
  };
}

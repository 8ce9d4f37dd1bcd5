import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './services/auth/auth.service';
import { DataLayerService } from './services/startup/data-layer.service';

/**
 * Screens that read the logged-in user's claims. A reload or a typed address that lands on
 * one of them when nobody is logged in during this run (the claims are not restored at
 * start-up) goes to the login screen, which logs in again by itself when it can.
 */
export const requireUser: CanActivateFn = () => (inject(AuthService).userData ? true : inject(Router).parseUrl('/'));

/**
 * Screens that work on the selected call (the call-detail tabs and the screens shown in
 * them). The selection lives only in memory, so after a reload there is none: such an
 * address goes to the login screen, like one without a logged-in user. The call repository
 * comes with the database's services, which a logged-in user has loaded already.
 */
export const requireSelectedCall: CanActivateFn = () => {
  const router = inject(Router);
  if (!inject(AuthService).userData) return router.parseUrl('/');
  return inject(DataLayerService)
    .load()
    .then(({ richieste }) => (richieste.richiestaInterventoSelezionata ? true : router.parseUrl('/')));
};

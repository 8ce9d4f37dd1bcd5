import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './services/auth/auth.service';

/**
 * Screens that read the logged-in user's claims. A reload or a typed address that lands on
 * one of them when nobody is logged in during this run (the claims are not restored at
 * start-up) goes to the login screen, which logs in again by itself when it can.
 */
export const requireUser: CanActivateFn = () => (inject(AuthService).userData ? true : inject(Router).parseUrl('/'));

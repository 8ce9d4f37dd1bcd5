/*
 * Shows the call information screen at the empty path below its parent route.
 */
import { Routes } from '@angular/router';
import { InfoInterventoPage } from './info-intervento.page';

export const routes: Routes = [{ path: '', component: InfoInterventoPage }];

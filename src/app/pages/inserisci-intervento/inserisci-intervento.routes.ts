/*
 * Serves the new-call form page at the empty path of this route table.
 */
import { Routes } from '@angular/router';
import { InserisciInterventoPage } from './inserisci-intervento.page';

export const routes: Routes = [{ path: '', component: InserisciInterventoPage }];

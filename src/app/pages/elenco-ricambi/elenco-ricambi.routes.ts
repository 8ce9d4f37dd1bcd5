/*
 * Shows the spare-part list page at the path these routes are mounted under.
 */
import { Routes } from '@angular/router';
import { ElencoRicambiPage } from './elenco-ricambi.page';

export const routes: Routes = [{ path: '', component: ElencoRicambiPage }];

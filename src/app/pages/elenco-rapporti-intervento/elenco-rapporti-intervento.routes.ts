/*
 * Shows the report list page at the path these routes are mounted under.
 */
import { Routes } from '@angular/router';
import { ElencoRapportiInterventoPage } from './elenco-rapporti-intervento.page';

export const routes: Routes = [{ path: '', component: ElencoRapportiInterventoPage }];

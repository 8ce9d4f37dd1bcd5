/*
 * Maps this feature's single route to the call list page.
 */
import { Routes } from '@angular/router';
import { ElencoInterventiPage } from './elenco-interventi.page';

export const routes: Routes = [{ path: '', component: ElencoInterventiPage }];

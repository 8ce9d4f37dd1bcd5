/*
 * Maps the empty path, relative to its parent route, to MappaInterventiPage.
 */
import { Routes } from '@angular/router';
import { MappaInterventiPage } from './mappa-interventi.page';

export const routes: Routes = [{ path: '', component: MappaInterventiPage }];

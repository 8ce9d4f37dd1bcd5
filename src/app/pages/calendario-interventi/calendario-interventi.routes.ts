/*
 * Shows CalendarioInterventiPage at the empty path, which adds no URL segment.
 */
import { Routes } from '@angular/router';
import { CalendarioInterventiPage } from './calendario-interventi.page';

export const routes: Routes = [{ path: '', component: CalendarioInterventiPage }];

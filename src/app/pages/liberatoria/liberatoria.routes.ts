/*
 * Routes the empty path to the release form's page.
 */
import { Routes } from '@angular/router';
import { LiberatoriaPage } from './liberatoria.page';

export const routes: Routes = [{ path: '', component: LiberatoriaPage }];

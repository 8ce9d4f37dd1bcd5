/*
 * The empty path shows ChangeArticoliCollegatiPage at the URL these routes are mounted under.
 */
import { Routes } from '@angular/router';
import { ChangeArticoliCollegatiPage } from './change-articoli-collegati.page';

export const routes: Routes = [{ path: '', component: ChangeArticoliCollegatiPage }];

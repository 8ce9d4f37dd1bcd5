/*
 * Opens the spare-part line form at whatever path these routes are mounted.
 */
import { Routes } from '@angular/router';
import { EditRicambioPage } from './edit-ricambio.page';

export const routes: Routes = [{ path: '', component: EditRicambioPage }];

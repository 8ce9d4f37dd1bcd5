/*
 * Maps the empty path to the edit form's page component.
 */
import { Routes } from '@angular/router';
import { EditInterventoPage } from './edit-intervento.page';

export const routes: Routes = [{ path: '', component: EditInterventoPage }];

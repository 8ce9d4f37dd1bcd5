/*
 * The empty path shows ArticoliAlternativiPage; a route supplies no `codiceArticolo` by itself.
 */
import { Routes } from '@angular/router';
import { ArticoliAlternativiPage } from './articoli-alternativi.page';

export const routes: Routes = [{ path: '', component: ArticoliAlternativiPage }];

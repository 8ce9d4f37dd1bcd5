/*
 * Shows the customer search at the empty path under its parent route.
 */
import { Routes } from '@angular/router';
import { SearchClientePage } from './search-cliente.page';

export const routes: Routes = [{ path: '', component: SearchClientePage }];

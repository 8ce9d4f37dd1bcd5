import { Routes } from '@angular/router';
import { ChiusuraInterventoPage } from './chiusura-intervento.page';

export const routes: Routes = [{ path: '', component: ChiusuraInterventoPage }];

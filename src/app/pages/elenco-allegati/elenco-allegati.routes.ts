import { Routes } from '@angular/router';
import { ElencoAllegatiPage } from './elenco-allegati.page';

export const routes: Routes = [{ path: '', component: ElencoAllegatiPage }];

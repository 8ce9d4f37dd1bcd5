import { Routes } from '@angular/router';
import { ChiusuraInterventoPage } from './chiusura-intervento.page';
import { ScegliAllegatiPage } from './scegli-allegati/scegli-allegati.page';

export const routes: Routes = [
  { path: '', component: ChiusuraInterventoPage },
  // Nothing navigates here: the chooser is always opened as a modal.
  { path: 'scegli-allegati', component: ScegliAllegatiPage },
];

import { Routes } from '@angular/router';
import { SearchArticoloPage } from './search-articolo.page';

/** The search is only ever opened as a modal and its two sub-screens over it; no screen navigates here. */
export const routes: Routes = [
  { path: '', component: SearchArticoloPage },
  {
    path: 'change-articoli-collegati',
    loadChildren: () => import('./change-articoli-collegati/change-articoli-collegati.routes').then((m) => m.routes),
  },
  {
    path: 'articoli-alternativi',
    loadChildren: () => import('./articoli-alternativi/articoli-alternativi.routes').then((m) => m.routes),
  },
];

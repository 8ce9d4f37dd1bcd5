import { Routes } from '@angular/router';
import { LoginPage } from './pages/login/login.page';
import { requireSelectedCall, requireUser } from './route-guards';

/**
 * The top-level addresses, in this order. Every screen but the login is loaded on its first
 * use, and all of them are preloaded in the background once the first screen is drawn
 * (app.config.ts).
 * The app itself navigates only to the login, the home tabs, the call list by itself and
 * the call-detail tabs; the other screens are shown as tabs or opened as modals.
 */
export const routes: Routes = [
  // The first screen comes with the frame: loading it on its own would cost a further round of
  // download and evaluation before the login form shows.
  { path: '', component: LoginPage },
  {
    path: 'elenco-interventi',
    canActivate: [requireUser],
    loadChildren: () => import('./pages/elenco-interventi/elenco-interventi.routes').then((m) => m.routes),
  },
  {
    path: 'tabs-richieste-intervento',
    canActivate: [requireUser],
    loadChildren: () => import('./pages/tabs-richieste-intervento/tabs-richieste-intervento.routes').then((m) => m.routes),
  },
  {
    path: 'calendario-interventi',
    canActivate: [requireUser],
    loadChildren: () => import('./pages/calendario-interventi/calendario-interventi.routes').then((m) => m.routes),
  },
  {
    path: 'mappa-interventi',
    loadChildren: () => import('./pages/mappa-interventi/mappa-interventi.routes').then((m) => m.routes),
  },
  {
    // Shown as a sheet over the list and the calendar; by address it shows the selected call.
    path: 'preview-intervento',
    canActivate: [requireSelectedCall],
    loadChildren: () => import('./pages/preview-intervento/preview-intervento.routes').then((m) => m.routes),
  },
  {
    // The call-detail tabs, `tab-dettaglio-intervento/:anno/:numero/<tab>`, on the selected call.
    path: 'tab-dettaglio-intervento',
    canActivate: [requireSelectedCall],
    loadChildren: () => import('./pages/tab-dettaglio-intervento/tab-dettaglio-intervento.routes').then((m) => m.routes),
  },
  // The tabs' screens by themselves; the app shows them only inside the call-detail tabs.
  {
    path: 'info-intervento',
    canActivate: [requireSelectedCall],
    loadChildren: () => import('./pages/info-intervento/info-intervento.routes').then((m) => m.routes),
  },
  {
    path: 'elenco-rapporti-intervento',
    canActivate: [requireSelectedCall],
    loadChildren: () => import('./pages/elenco-rapporti-intervento/elenco-rapporti-intervento.routes').then((m) => m.routes),
  },
  {
    path: 'elenco-ricambi',
    canActivate: [requireSelectedCall],
    loadChildren: () => import('./pages/elenco-ricambi/elenco-ricambi.routes').then((m) => m.routes),
  },
  {
    path: 'elenco-allegati',
    canActivate: [requireSelectedCall],
    loadChildren: () => import('./pages/elenco-allegati/elenco-allegati.routes').then((m) => m.routes),
  },
  {
    path: 'chiusura-intervento',
    canActivate: [requireSelectedCall],
    loadChildren: () => import('./pages/chiusura-intervento/chiusura-intervento.routes').then((m) => m.routes),
  },
  // Modal screens: found through this table by their openers, never navigated to.
  {
    path: 'editor-textarea',
    loadChildren: () => import('./pages/editor-textarea/editor-textarea.routes').then((m) => m.routes),
  },
  {
    path: 'edit-rapporto',
    loadChildren: () => import('./pages/edit-rapporto/edit-rapporto.routes').then((m) => m.routes),
  },
  {
    // The release form of the selected call.
    path: 'liberatoria',
    canActivate: [requireSelectedCall],
    loadChildren: () => import('./pages/liberatoria/liberatoria.routes').then((m) => m.routes),
  },
  {
    path: 'search-articolo',
    loadChildren: () => import('./pages/search-articolo/search-articolo.routes').then((m) => m.routes),
  },
  {
    path: 'edit-ricambio',
    loadChildren: () => import('./pages/edit-ricambio/edit-ricambio.routes').then((m) => m.routes),
  },
  {
    path: 'edit-intervento',
    loadChildren: () => import('./pages/edit-intervento/edit-intervento.routes').then((m) => m.routes),
  },
  {
    path: 'inserisci-intervento',
    loadChildren: () => import('./pages/inserisci-intervento/inserisci-intervento.routes').then((m) => m.routes),
  },
  {
    path: 'search-cliente',
    loadChildren: () => import('./pages/search-cliente/search-cliente.routes').then((m) => m.routes),
  },
];

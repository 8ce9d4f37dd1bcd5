/*
 * Nests the five tab screens inside the frame, which stays in place while the child path picks the
 * screen. Each child path must equal a `tab` value of `DETTAGLIO_TABS`, because the tab buttons
 * navigate by that name. Every screen's routes load on first use, and an address ending at the
 * number redirects to `info-intervento`.
 */
import { Routes } from '@angular/router';
import { TabDettaglioInterventoPage } from './tab-dettaglio-intervento.page';

/**
 * The call-detail tabs under `:anno/:numero`. The year and number only name the address: every
 * tab works on the selected call.
 */
export const routes: Routes = [
  {
    path: ':anno/:numero',
    component: TabDettaglioInterventoPage,
    children: [
      { path: 'info-intervento', loadChildren: () => import('../info-intervento/info-intervento.routes').then((m) => m.routes) },
      {
        path: 'elenco-rapporti-intervento',
        loadChildren: () => import('../elenco-rapporti-intervento/elenco-rapporti-intervento.routes').then((m) => m.routes),
      },
      { path: 'elenco-ricambi', loadChildren: () => import('../elenco-ricambi/elenco-ricambi.routes').then((m) => m.routes) },
      { path: 'elenco-allegati', loadChildren: () => import('../elenco-allegati/elenco-allegati.routes').then((m) => m.routes) },
      {
        path: 'chiusura-intervento',
        loadChildren: () => import('../chiusura-intervento/chiusura-intervento.routes').then((m) => m.routes),
      },
      { path: '', redirectTo: 'info-intervento', pathMatch: 'full' },
    ],
  },
];

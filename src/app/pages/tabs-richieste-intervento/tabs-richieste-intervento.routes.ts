/*
 * Places the three home screens inside the tabs page and loads each on first use.
 * `preferredHomeUrl` appends the stored tab name as a child path, so these paths must match the
 * names the tabs report.
 */
import { Routes } from '@angular/router';
import { TabsRichiesteInterventoPage } from './tabs-richieste-intervento.page';

export const routes: Routes = [
  {
    path: '',
    component: TabsRichiesteInterventoPage,
    children: [
      { path: 'elenco-interventi', loadChildren: () => import('../elenco-interventi/elenco-interventi.routes').then((m) => m.routes) },
      {
        path: 'calendario-interventi',
        loadChildren: () => import('../calendario-interventi/calendario-interventi.routes').then((m) => m.routes),
      },
      { path: 'mappa-interventi', loadChildren: () => import('../mappa-interventi/mappa-interventi.routes').then((m) => m.routes) },
      { path: '', redirectTo: '/tabs-richieste-intervento/elenco-interventi', pathMatch: 'full' },
    ],
  },
];

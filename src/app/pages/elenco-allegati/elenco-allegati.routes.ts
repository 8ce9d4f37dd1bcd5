import { Routes } from '@angular/router';
import { ElencoAllegatiPage } from './elenco-allegati.page';
import { SelectSourcePage } from './select-source/select-source.page';

export const routes: Routes = [
  { path: '', component: ElencoAllegatiPage },
  // Nothing navigates here: the source is always chosen in a popover.
  { path: 'select-source', component: SelectSourcePage },
];

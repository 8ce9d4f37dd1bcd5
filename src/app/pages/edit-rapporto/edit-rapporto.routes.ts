import { Routes } from '@angular/router';
import { EditRapportoPage } from './edit-rapporto.page';

/** Only ever opened as the modal "edit-rapporto"; the route row lets openers find the screen. */
export const routes: Routes = [{ path: '', component: EditRapportoPage }];

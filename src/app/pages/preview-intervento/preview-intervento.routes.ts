/*
 * The empty path shows PreviewInterventoPage at whatever URL these routes are mounted under.
 */
import { Routes } from '@angular/router';
import { PreviewInterventoPage } from './preview-intervento.page';

export const routes: Routes = [{ path: '', component: PreviewInterventoPage }];

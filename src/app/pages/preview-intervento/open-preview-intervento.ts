import type { ModalController } from '@ionic/angular';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { PREVIEW_MODAL_ID, PreviewInterventoPage } from './preview-intervento.page';

/**
 * Opens a call's preview, as the call list and the calendar do on a tap: the call (the very
 * record of the caller's list) becomes the selected call, then the preview rises as a sheet at
 * half the screen's height, with stops at closed, half and full height. Completes once the sheet
 * is shown; nothing is read back when it closes.
 */
export async function openPreviewIntervento(
  modals: ModalController,
  richieste: RichiesteInterventoRepositoryService,
  intervento: RichiestaIntervento,
): Promise<void> {
  // A second tap while a preview is rising or shown opens no second sheet over it.
  if ((await modals.getTop())?.id === PREVIEW_MODAL_ID) return;
  richieste.richiestaInterventoSelezionata = intervento;
  const sheet = await modals.create({
    component: PreviewInterventoPage,
    id: PREVIEW_MODAL_ID,
    breakpoints: [0, 0.5, 1],
    initialBreakpoint: 0.5,
  });
  await sheet.present();
}

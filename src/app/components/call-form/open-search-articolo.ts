import type { Router } from '@angular/router';
import type { ModalController } from '@ionic/angular';
import type { Articolo } from '../../services/articoli/articolo';
import type { ConnectionService } from '../../services/connection/connection.service';
import { loadRouteComponent } from '../../services/intervento-navigation/intervento-navigation';
import type { NoticeService } from '../../services/platform/notice.service';

export const RICERCA_ARTICOLI_OFFLINE = 'Ricerca Articoli non disponibile offline';
const SEARCH_ARTICOLO_MODAL_ID = 'search-articolo';

/**
 * The article search over a call form (only articles visible on insertion); gives the article
 * chosen there, or nothing. Offline it is refused with a notice and nothing opens.
 */
export async function openSearchArticolo(
  modals: ModalController,
  router: Router,
  connection: ConnectionService,
  notices: NoticeService,
): Promise<Articolo | undefined> {
  if (!connection.isOnline) {
    await notices.show({ message: RICERCA_ARTICOLI_OFFLINE, color: 'danger', position: 'bottom', duration: 8000 });
    return undefined;
  }
  const page = await loadRouteComponent(router.config, SEARCH_ARTICOLO_MODAL_ID);
  if (!page) return undefined;
  const modal = await modals.create({ component: page, id: SEARCH_ARTICOLO_MODAL_ID, componentProps: { inserimento: true } });
  await modal.present();
  const { data } = await modal.onWillDismiss<Articolo>();
  return data ?? undefined;
}

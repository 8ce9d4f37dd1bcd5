import type { ModalController } from '@ionic/angular';
import type { Cliente } from '../../services/clienti/cliente';
import type { ConnectionService } from '../../services/connection/connection.service';
import type { NoticeService } from '../../services/platform/notice.service';
import { SEARCH_CLIENTE_MODAL_ID, SearchClientePage } from './search-cliente.page';

export const RICERCA_CLIENTI_OFFLINE = 'Ricerca Clienti non disponibile offline';

/**
 * Opens the customer search and gives the customer chosen there, or nothing when it is closed
 * without one. The search needs the server: offline it is refused with a notice and nothing opens.
 */
export async function openSearchCliente(
  modals: ModalController,
  connection: ConnectionService,
  notices: NoticeService,
): Promise<Cliente | undefined> {
  if (!connection.isOnline) {
    await notices.show({ message: RICERCA_CLIENTI_OFFLINE, color: 'danger', position: 'bottom', duration: 8000 });
    return undefined;
  }
  const modal = await modals.create({ component: SearchClientePage, id: SEARCH_CLIENTE_MODAL_ID });
  await modal.present();
  const { data } = await modal.onWillDismiss<Cliente>();
  return data ?? undefined;
}

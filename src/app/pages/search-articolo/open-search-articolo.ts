import type { ModalController } from '@ionic/angular';
import type { Articolo } from '../../services/articoli/articolo';
import type { ConnectionService } from '../../services/connection/connection.service';
import type { NoticeService } from '../../services/platform/notice.service';
import { SEARCH_ARTICOLO_MODAL_ID, SearchArticoloPage } from './search-articolo.page';

export const RICERCA_ARTICOLI_OFFLINE = 'Ricerca Articoli non disponibile offline';

/** What the opener tells the search: see SearchArticoloPage's inputs. */
export interface SearchArticoloInputs {
  /** a call form: only articles visible on insertion, no alternatives, no supplier search */
  inserimento?: boolean;
  /** the call's own article: shows the linked-article filter and goes with every request */
  articoloDaRiparare?: string | null;
}

/**
 * Opens the article search as the modal "search-articolo" (over the opener's own modal, when
 * it is one) and gives the chosen article as soon as the search begins to close: the whole
 * record as the server sent it, a supplier's article already copied into the master data and
 * carrying its code there. Nothing when the search is closed without a choice.
 *
 * The search needs the server: offline it opens nothing, shows "Ricerca Articoli non
 * disponibile offline" at the bottom for 8 seconds and gives nothing.
 */
export async function openSearchArticolo(
  modals: ModalController,
  connection: ConnectionService,
  notices: NoticeService,
  inputs: SearchArticoloInputs = {},
): Promise<Articolo | undefined> {
  if (!connection.isOnline) {
    await notices
      .show({ message: RICERCA_ARTICOLI_OFFLINE, color: 'danger', position: 'bottom', duration: 8000 })
      .catch((e) => console.error('Notice failed', e));
    return undefined;
  }
  const modal = await modals.create({
    id: SEARCH_ARTICOLO_MODAL_ID,
    component: SearchArticoloPage,
    componentProps: { inserimento: inputs.inserimento === true, articoloDaRiparare: inputs.articoloDaRiparare ?? undefined },
  });
  await modal.present();
  const { data } = await modal.onWillDismiss<Articolo>();
  return data ?? undefined;
}

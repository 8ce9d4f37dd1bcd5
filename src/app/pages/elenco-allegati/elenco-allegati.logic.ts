import type { ActionSheetButton } from '@ionic/angular';
import type { Allegato } from '../../models/allegato';
import type { AllegatoTipologia } from '../../models/allegato-tipologia';

export const CONFERMA_CANCELLAZIONE = "Confermi la cancellazione dell'allegato?";
export const SCEGLI_TIPOLOGIA = 'Scegli la tipologia allegato';
/** the type offered when the device holds none */
export const TIPOLOGIA_VARIE = 'VARIE';
export const ERRORE_SALVATAGGIO = "Errore nel salvataggio dell'allegato";

/** The action sheet's buttons: one per attachment type, or "VARIE" when there is none; "Annulla" last. */
export function tipologiaButtons(tipi: readonly AllegatoTipologia[]): ActionSheetButton<string>[] {
  const choices = tipi.length
    ? tipi.map((t) => ({ text: t.descrizione, data: t.tipologia }))
    : [{ text: TIPOLOGIA_VARIE, data: TIPOLOGIA_VARIE }];
  return [...choices.map((c) => ({ ...c, icon: 'checkmark-circle' })), { text: 'Annulla', icon: 'close', role: 'cancel' }];
}

/** The description filed with a type's code: the first type of that code, "VARIE" for the fallback's. */
export function tipologiaDescrizione(tipi: readonly AllegatoTipologia[], codice: string): string | undefined {
  const found = tipi.find((t) => t.tipologia === codice);
  if (found) return found.descrizione;
  return codice === TIPOLOGIA_VARIE ? TIPOLOGIA_VARIE : undefined;
}

/** Joins a record that the server's listing handed over: in the place of the listed one of its name, or at the end. */
export function joinListed(list: Allegato[], record: Allegato): void {
  const at = list.findIndex((a) => a.nomeFile === record.nomeFile);
  if (at >= 0) list[at] = record;
  else list.push(record);
}

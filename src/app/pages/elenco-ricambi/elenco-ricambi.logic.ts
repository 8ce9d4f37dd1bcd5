import { Ricambio } from '../../models/ricambio';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { StatoRicambio } from '../../models/stato-ricambio';

/** A number as the cards write it: the shortest decimal that reads back as it, with a point; nothing for no value. */
export function plainNumber(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The card's title: the article code and its description. */
export function rigaTitolo(r: Pick<Ricambio, 'articolo_codice' | 'descrizione'>): string {
  return `${r.articolo_codice ?? ''} - ${r.descrizione ?? ''}`;
}

/** The card's figures: "2 x 12.5€ = 25€". */
export function rigaImporti(r: Pick<Ricambio, 'quantita' | 'importo_unitario' | 'importo_totale'>): string {
  return `${plainNumber(r.quantita)} x ${plainNumber(r.importo_unitario)}€ = ${plainNumber(r.importo_totale)}€`;
}

/**
 * A line to be filled in for the call: changeable, with the status that new lines take, paid by
 * the customer unless the call is served under warranty. Kind and number come at its save.
 */
export function nuovoRicambio(
  intervento: Pick<RichiestaIntervento, 'anno' | 'numero' | 'tabella_prestazione_ingaranzia'>,
  stato: StatoRicambio | undefined,
): Ricambio {
  return Object.assign(new Ricambio(), {
    anno_richiesta: intervento.anno,
    numero_richiesta: intervento.numero,
    ricambio_modificabile: true,
    stato_codice: stato?.codice ?? null,
    stato_descrizione: stato?.descrizione ?? null,
    pagato_dal_cliente: intervento.tabella_prestazione_ingaranzia !== true,
  });
}

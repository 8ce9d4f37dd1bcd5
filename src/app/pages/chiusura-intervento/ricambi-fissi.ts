import { Ricambio } from '../../models/ricambio';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import { fromCents, parseDecimal, toCents } from '../../services/strings/formats';

/** One of the four fixed charges the firm's parameters define, with its price for the call. */
export interface ArticoloFisso {
  codice: string;
  descrizione: string;
  /** the article's price for this call; none offline */
  listino?: number | null;
}

/** The charge lines are work lines. */
export const TIPO_RIGA_ADDEBITO = 'M';

export const IMPORTO_NON_VALIDO = "L'importo non è valido: indicare un numero non negativo, ad esempio 50,50";

/**
 * The charge line of an article: the first work line of that code. A spare-part line of the same
 * article is the technician's own line, which a charge dialog never touches.
 */
export function rigaAddebito(ricambi: readonly Ricambio[], articolo: ArticoloFisso): Ricambio | undefined {
  return ricambi.find((r) => r.tipo_riga === TIPO_RIGA_ADDEBITO && r.articolo_codice === articolo.codice);
}

/** The two records are the same line of the call (same key), whichever copy each is. */
export function stessaRiga(
  a: Pick<Ricambio, 'anno_richiesta' | 'numero_richiesta' | 'progressivo'>,
  b: Pick<Ricambio, 'anno_richiesta' | 'numero_richiesta' | 'progressivo'>,
): boolean {
  return a.anno_richiesta === b.anno_richiesta && a.numero_richiesta === b.numero_richiesta && a.progressivo === b.progressivo;
}

/** A new charge line of the call for the article, not yet numbered. */
export function nuovaRigaAddebito(intervento: Pick<RichiestaIntervento, 'anno' | 'numero'>, articolo: ArticoloFisso): Ricambio {
  return Object.assign(new Ricambio(), {
    anno_richiesta: intervento.anno,
    numero_richiesta: intervento.numero,
    articolo_codice: articolo.codice,
    descrizione: articolo.descrizione,
    tipo_riga: TIPO_RIGA_ADDEBITO,
    ricambio_modificabile: true,
    pagato_dal_cliente: true,
    quantita: 1,
  });
}

/** What an amount typed into a dialog asks for. */
export type ImportoDigitato = { tipo: 'vuoto' } | { tipo: 'importo'; valore: number } | { tipo: 'non-valido' };

/** More than two digits after the decimal mark: no amount in euros, most likely "1.500" meaning 1500. */
const OLTRE_I_CENTESIMI = /[.,]\d{3,}$/;

/**
 * Reads an amount typed with "," or "." as the decimal mark. A blank input is `vuoto`; anything
 * that is not a number, is negative or goes past the cent is `non-valido`: read as a decimal,
 * "1.500" typed with the thousands dot would be 1,50 €.
 */
export function leggiImporto(testo: string | null | undefined): ImportoDigitato {
  const t = (testo ?? '').trim();
  if (t === '') return { tipo: 'vuoto' };
  const valore = parseDecimal(t);
  if (valore === undefined || !Number.isFinite(valore) || valore < 0 || OLTRE_I_CENTESIMI.test(t)) return { tipo: 'non-valido' };
  return { tipo: 'importo', valore: fromCents(toCents(valore)) };
}

/**
 * The text a dialog opens with: the amount to the cent in the Italian form ("50,5"), empty when
 * there is none. A stored amount past the cent (a list price of 12,3456) opens as 12,35, which
 * "Salva" takes as it stands.
 */
export function importoIniziale(valore: number | null | undefined): string {
  return typeof valore === 'number' && Number.isFinite(valore) ? String(fromCents(toCents(valore))).replace('.', ',') : '';
}

/** What "Salva" of a charge dialog does: an empty input or exactly "0" removes the line. */
export type SceltaAddebito = { tipo: 'elimina' } | { tipo: 'importo'; valore: number } | { tipo: 'non-valido' };

export function sceltaAddebito(testo: string | null | undefined): SceltaAddebito {
  if ((testo ?? '').trim() === '0') return { tipo: 'elimina' };
  const letto = leggiImporto(testo);
  return letto.tipo === 'vuoto' ? { tipo: 'elimina' } : letto;
}

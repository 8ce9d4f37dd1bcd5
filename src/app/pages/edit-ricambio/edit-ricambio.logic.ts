import type { SelectItem } from '../../components/select-popover/select-item';
import type { Ricambio } from '../../models/ricambio';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { StatoRicambio } from '../../models/stato-ricambio';
import type { UserData } from '../../services/auth/user-data';
import { fromCents, parseDecimal, toCents } from '../../services/strings/formats';

/** Line kinds: a spare part, which carries a part status, or a work or charge line. */
export const TIPO_RICAMBIO = 'R';
export const TIPO_LAVORAZIONE = 'M';
export const TIPI_RIGA: readonly SelectItem[] = [
  { key: TIPO_RICAMBIO, value: 'Ricambio' },
  { key: TIPO_LAVORAZIONE, value: 'Lavorazione' },
];

/**
 * What the editor's form holds. Amounts are the texts as typed, so that "12,5" and "12.5" both
 * read as numbers and a half-typed amount is never silently erased.
 */
export interface RicambioForm {
  tipo_riga: string | null;
  articolo_codice: string | null;
  descrizione: string | null;
  matricola: string | null;
  stato_codice: string | null;
  stato_descrizione: string | null;
  importo_unitario: string;
  quantita: string;
  note: string | null;
  pagato_dal_cliente: boolean;
}

/** A line can be changed only by a user with the spare-part permission, on a call open to changes, when the line allows it. */
export function canEditRicambio(
  user: Pick<UserData, 'modificaricambiautorizzato'> | undefined,
  intervento: Pick<RichiestaIntervento, 'stato_modificabile_da_web'> | undefined,
  ricambio: Pick<Ricambio, 'ricambio_modificabile'>,
): boolean {
  return (
    user?.modificaricambiautorizzato === true && intervento?.stato_modificabile_da_web === true && ricambio.ricambio_modificabile === true
  );
}

/** An amount as the user types it back: the decimal comma, no grouping; nothing for no value. */
export function amountText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value).replace('.', ',') : '';
}

export function formFromRicambio(r: Ricambio): RicambioForm {
  return {
    tipo_riga: r.tipo_riga ?? null,
    articolo_codice: r.articolo_codice ?? null,
    descrizione: r.descrizione ?? null,
    matricola: r.matricola ?? null,
    stato_codice: r.stato_codice ?? null,
    stato_descrizione: r.stato_descrizione ?? null,
    importo_unitario: amountText(r.importo_unitario),
    quantita: amountText(r.quantita),
    note: r.note ?? null,
    pagato_dal_cliente: r.pagato_dal_cliente === true,
  };
}

/** Quantity times unit price, rounded to the cent; nothing unless both are numbers. */
export function importoTotale(quantita: number | undefined, unitario: number | undefined): number | undefined {
  if (quantita === undefined || unitario === undefined) return undefined;
  return fromCents(toCents(quantita * unitario));
}

/** Nothing typed, or only blanks. */
export const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

/** The messages of the checks that fail, in the order the technician reads them. */
export function checkRicambio(form: RicambioForm): string[] {
  const messages: string[] = [];
  const quantita = parseDecimal(form.quantita);
  if (blank(form.tipo_riga)) messages.push('Tipo riga obbligatorio');
  if (blank(form.articolo_codice)) messages.push('Codice articolo obbligatorio');
  if (blank(form.descrizione)) messages.push('Descrizione Articolo obbligatorio');
  if (quantita === undefined || quantita <= 0) messages.push('Quantità obbligatoria');
  if (form.tipo_riga === TIPO_RICAMBIO && blank(form.stato_codice)) messages.push('Stato obbligatorio');
  // A price may be left empty, but one that is not a number would be saved as no price at all.
  if (!blank(form.importo_unitario) && parseDecimal(form.importo_unitario) === undefined) messages.push('Unitario non valido');
  return messages;
}

/**
 * The line as the form says, on a copy: the status only for a spare part (a work line keeps the
 * status it had), the total rounded to the cent, the switch never empty.
 */
export function ricambioFromForm(r: Ricambio, form: RicambioForm): Ricambio {
  const quantita = parseDecimal(form.quantita);
  const unitario = parseDecimal(form.importo_unitario);
  const line: Ricambio = {
    ...r,
    tipo_riga: form.tipo_riga,
    articolo_codice: form.articolo_codice,
    descrizione: form.descrizione,
    matricola: form.matricola,
    importo_unitario: unitario ?? null,
    quantita: quantita ?? null,
    importo_totale: importoTotale(quantita, unitario) ?? null,
    note: form.note,
    pagato_dal_cliente: form.pagato_dal_cliente === true,
  };
  if (form.tipo_riga === TIPO_RICAMBIO) {
    line.stato_codice = form.stato_codice;
    line.stato_descrizione = form.stato_descrizione;
  }
  return line;
}

/** The statuses as the choices of the select popover, in list order. */
export function statiItems(stati: readonly StatoRicambio[]): SelectItem[] {
  return stati.map((s) => ({ key: s.codice, value: s.descrizione }));
}

/**
 * Keeps a price answer from overwriting what came after its request: only the answer to the
 * latest request fills the price, and only while the code is the one priced and the price field
 * still holds what it held when the request went.
 */
export class PrezzoGuard {
  private latest?: { id: number; codice: string; unitario: string };
  private count = 0;

  begin(codice: string, unitario: string): number {
    this.latest = { id: ++this.count, codice, unitario };
    return this.count;
  }

  accepts(id: number, codice: string | null, unitario: string): boolean {
    const l = this.latest;
    return l !== undefined && l.id === id && l.codice === codice && l.unitario === unitario;
  }
}

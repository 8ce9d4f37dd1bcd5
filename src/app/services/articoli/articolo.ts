/**
 * An article, as the tenant server sends it: from the article master data, or from a
 * supplier's catalogue when `idArticoloFornitore` is set (such an article is not yet in the
 * master data and gets its code there through `passaArticoloFornitoreInAnagrafica`).
 * Further fields of the server's answer are passed along unread.
 */
export interface Articolo {
  codice: string;
  descrizione?: string | null;
  /** the article's brand, copied into a call when set */
  marca_codice?: string | null;
  hasArticoliAlternativi?: boolean | null;
  idArticoloFornitore?: string | number | null;
  [field: string]: unknown;
}

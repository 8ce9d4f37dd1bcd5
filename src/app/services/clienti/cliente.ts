/**
 * A customer of the firm's master data, as the tenant server sends it. Customers are never
 * stored on the device; the new-call form copies these fields into the call. Further fields
 * of the server's answer are passed along unread.
 */
export interface Cliente {
  codice: string;
  ragioneSociale?: string | null;
  indirizzo?: string | null;
  cap?: string | null;
  provincia?: string | null;
  localita?: string | null;
  partitaIva?: string | null;
  codiceFiscale?: string | null;
  persona_riferimento?: string | null;
  cellulare?: string | null;
  telefono?: string | null;
  email?: string | null;
  [field: string]: unknown;
}

import type { RichiestaIntervento } from '../../models/richiesta-intervento';

/** #31#, the network code that hides the caller's number for one call, as an address writes it. */
export const CALLER_ID_HIDING = '%2331%23';

/**
 * The characters of a stored phone number that a dialer address may carry: "+" and digits.
 * Blanks, dashes and dots go, and so does anything that would change what the address does
 * ("#" ends the number, "?body=" or ";" add parameters, "%" encodes other characters).
 */
export function dialableNumber(value: string | null | undefined): string {
  return (value ?? '').replace(/[^+0-9]/g, '');
}

/** "tel:" and the number, after the caller-id hiding code when the firm asks for it. */
export function telAddress(numero: string | null | undefined, chiamateAnonime: boolean): string {
  return `tel:${chiamateAnonime ? CALLER_ID_HIDING : ''}${dialableNumber(numero)}`;
}

/** "sms:" and the number; never any prefix. */
export function smsAddress(numero: string | null | undefined): string {
  return `sms:${dialableNumber(numero)}`;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The destination handed to the navigation app: "indirizzo, cap - localita (pr)", missing parts empty. */
export function navigatorDestination(c: Pick<RichiestaIntervento, 'indirizzo' | 'cap' | 'localita' | 'pr'>): string {
  return `${text(c.indirizzo)}, ${text(c.cap)} - ${text(c.localita)} (${text(c.pr)})`;
}

/** The address line of cards and the preview: "indirizzo, cap localita pr", missing parts empty. */
export function addressLine(c: Pick<RichiestaIntervento, 'indirizzo' | 'cap' | 'localita' | 'pr'>): string {
  return `${text(c.indirizzo)}, ${text(c.cap)} ${text(c.localita)} ${text(c.pr)}`;
}

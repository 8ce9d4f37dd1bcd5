import type { Ricambio } from '../../models/ricambio';
import { fromCents, toCents } from '../../services/strings/formats';

/** The figures of the closing screen, in euros. */
export interface Totali {
  /** the deposit as shown: VAT included or taken out, as the prices are */
  acconto: number;
  /** the lines the customer pays */
  totaleRicambi: number;
  /** what is left to pay, never below 0 */
  totaleDaPagare: number;
}

/** VAT on the deposit, which the customer always pays VAT included. */
const IVA_PERCENTO = 22;

/**
 * A deposit (VAT included) with the VAT taken out, floored to the cent. In whole cents, since
 * floating point loses a cent on amounts such as 4,27 (3,49 instead of 3,50).
 */
export function accontoSenzaIva(acconto: number): number {
  return fromCents(Math.floor((toCents(acconto) * 100) / (100 + IVA_PERCENTO)));
}

/**
 * The figures from the call's deposit (VAT included) and its lines. Without a line paid by the
 * customer there is nothing to pay, whatever the deposit.
 */
export function calcolaTotali(
  acconto: number | null | undefined,
  ricambi: readonly Pick<Ricambio, 'pagato_dal_cliente' | 'importo_totale'>[],
  prezziIvaInclusa: boolean,
): Totali {
  const deposito = typeof acconto === 'number' && Number.isFinite(acconto) ? acconto : 0;
  const accontoMostrato = prezziIvaInclusa ? fromCents(toCents(deposito)) : accontoSenzaIva(deposito);
  const delCliente = ricambi.filter((r) => r.pagato_dal_cliente === true);
  if (delCliente.length === 0) return { acconto: accontoMostrato, totaleRicambi: 0, totaleDaPagare: 0 };
  const centesimi = delCliente.reduce(
    (sum, r) => sum + (typeof r.importo_totale === 'number' && Number.isFinite(r.importo_totale) ? toCents(r.importo_totale) : 0),
    0,
  );
  return {
    acconto: accontoMostrato,
    totaleRicambi: fromCents(centesimi),
    totaleDaPagare: fromCents(Math.max(0, centesimi - toCents(accontoMostrato))),
  };
}

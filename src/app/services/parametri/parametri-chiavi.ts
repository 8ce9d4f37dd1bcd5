/**
 * The names of the server parameters the app reads, each with the key text it is stored under.
 * Every key equals its name but one: the transport line's label is sent as
 * "ricambioTrasporto_trasporto".
 */
export const ParametriChiavi = Object.freeze({
  ricambioQuotaFissa: 'ricambioQuotaFissa',
  ricambioQuotaFissa_descrizione: 'ricambioQuotaFissa_descrizione',
  ricambioManodopera: 'ricambioManodopera',
  ricambioManodopera_descrizione: 'ricambioManodopera_descrizione',
  ricambioTrasporto: 'ricambioTrasporto',
  ricambioTrasporto_descrizione: 'ricambioTrasporto_trasporto',
  ricambioVarie: 'ricambioVarie',
  ricambioVarie_descrizione: 'ricambioVarie_descrizione',
  visualizzoPrezzi: 'visualizzoPrezzi',
  prezziIvaInclusa: 'prezziIvaInclusa',
  statoAssegnataTecnico: 'statoAssegnataTecnico',
  statoInserimento: 'statoInserimento',
  statoInserimentoRicambi: 'statoInserimentoRicambi',
  statoChiusuraTecnica: 'statoChiusuraTecnica',
  chiamateAnonime: 'chiamateAnonime',
  pushToken: 'pushToken',
} as const);

export type ParametriChiave = (typeof ParametriChiavi)[keyof typeof ParametriChiavi];

/** A flag parameter is on only for the exact text "S"; anything else, or nothing, is off. */
export function isFlagOn(value: string | null | undefined): boolean {
  return value === 'S';
}

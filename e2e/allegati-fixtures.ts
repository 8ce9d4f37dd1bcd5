/** The open call of TEC01 on which the attachment tests and benchmarks capture: 2022/45, changeable from the app. */
export const CALL_2022_45 = { anno: 2022, numero: 45 } as const;

export function openCall2022_45(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...CALL_2022_45,
    stato_codice: 'ASS',
    stato_raggr: 'A',
    stato_descrizione: 'Assegnata al tecnico',
    stato_colore: '#1e88e5',
    stato_modificabile_da_web: true,
    tecnico_codice: 'TEC01',
    tecnico_descrizione: 'Mario Rossi',
    ragionesociale: 'Bar Sport',
    ...fields,
  };
}

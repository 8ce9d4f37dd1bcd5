import { openCall } from './dettaglio';

/** The open call of TEC01 on which the attachment tests and benchmarks capture: 2022/45, changeable from the app. */
export const CALL_2022_45 = { anno: 2022, numero: 45 } as const;

export function openCall2022_45(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return openCall(CALL_2022_45.numero, { ...CALL_2022_45, ragionesociale: 'Bar Sport', ...fields });
}

import { RapportoIntervento } from '../app/models/rapporto-intervento';
import { Ricambio } from '../app/models/ricambio';

type CallKey = { anno: number; numero: number };

/** A closed visit report of technician TEC01 on the call, noted "rapporto N". */
export const visitReport = (call: CallKey, progressivo: number, fields: Partial<RapportoIntervento> = {}): RapportoIntervento =>
  Object.assign(new RapportoIntervento(), {
    anno_richiesta: call.anno,
    numero_richiesta: call.numero,
    progressivo,
    data: '2026-12-28T09:00:00Z',
    inizio_intervento: '1899-12-30T09:00:00Z',
    fine_intervento: '1899-12-30T10:00:00Z',
    tecnico_codice: 'TEC01',
    tecnico_descrizione: 'Mario Rossi',
    note: `rapporto ${progressivo}`,
    ...fields,
  });

/** A spare-part line of one drain pump on the call, noted "riga N". */
export const sparePartLine = (call: CallKey, progressivo: number, fields: Partial<Ricambio> = {}): Ricambio =>
  Object.assign(new Ricambio(), {
    anno_richiesta: call.anno,
    numero_richiesta: call.numero,
    progressivo,
    tipo_riga: 'R',
    articolo_codice: 'RIC-0001',
    descrizione: 'Pompa scarico 30 W',
    quantita: 1,
    importo_unitario: 38.5,
    importo_totale: 38.5,
    note: `riga ${progressivo}`,
    ...fields,
  });

import type { EntityManager } from 'typeorm';
import { RecordOperation } from '../../const/record-operation';
import { NOT_PENDING_SQL } from './pending-changes';

/**
 * A call created on the device and not uploaded yet carries a provisional number, which the server
 * does not know or knows as another customer's call. Nothing of such a call may reach the server
 * under that number: its visit reports, spare-part lines, attachments and queued documents wait,
 * pending or queued, until the upload of the calls has given it the server's number and moved them
 * to it. These helpers tell them apart.
 */

/**
 * SQL condition, for the uploads' reads: the call named by the row's year and number columns
 * (`annoColumn`, `numeroColumn`, written as the query names them, e.g. "r.anno_richiesta") is not a
 * call still pending "new". Rows of calls that the device does not hold pass.
 */
export function callNotPendingNewSql(annoColumn: string, numeroColumn: string): string {
  return (
    'NOT EXISTS (SELECT 1 FROM richiesta_intervento pending_call' +
    ` WHERE pending_call.anno = ${annoColumn} AND pending_call.numero = ${numeroColumn}` +
    ` AND pending_call.must_sync = 1 AND pending_call.sync_operation = '${RecordOperation.new}')`
  );
}

/** Whether the call with this year and number is stored on the device as pending "new". */
export async function isCallPendingNew(
  manager: EntityManager,
  anno: number | null | undefined,
  numero: number | null | undefined,
): Promise<boolean> {
  if (anno === null || anno === undefined || numero === null || numero === undefined) return false;
  const rows = await manager.query(
    `SELECT 1 AS found FROM richiesta_intervento WHERE anno = ? AND numero = ? AND must_sync = 1 AND sync_operation = ? LIMIT 1`,
    [anno, numero, RecordOperation.new],
  );
  return Array.isArray(rows) && rows.length > 0;
}

/**
 * Whether anything the server tells of in the call's report e-mail is still only on the device:
 * a visit report, spare-part line or attachment of the call pending upload, the consents of the
 * call's customer pending upload, or a queued questionnaire answer set of the call.
 */
export async function hasPendingUploadsOfCall(
  manager: EntityManager,
  anno: number | null | undefined,
  numero: number | null | undefined,
): Promise<boolean> {
  if (anno === null || anno === undefined || numero === null || numero === undefined) return false;
  const pending = (alias: string) => `NOT ${NOT_PENDING_SQL(alias)}`;
  const rows = await manager.query(
    `SELECT 1 AS found FROM rapporto_intervento r WHERE r.anno_richiesta = ? AND r.numero_richiesta = ? AND ${pending('r')}` +
      ` UNION ALL SELECT 1 FROM ricambio l WHERE l.anno_richiesta = ? AND l.numero_richiesta = ? AND ${pending('l')}` +
      ` UNION ALL SELECT 1 FROM allegato a WHERE a.anno = ? AND a.numero = ? AND ${pending('a')}` +
      ' UNION ALL SELECT 1 FROM privacy p JOIN richiesta_intervento c ON c.cliente_codice = p.cliente' +
      ` WHERE c.anno = ? AND c.numero = ? AND ${pending('p')}` +
      ' UNION ALL SELECT 1 FROM questionario_risposte_testata q WHERE q.annoRichiesta = ? AND q.numeroRichiesta = ?' +
      ' LIMIT 1',
    [anno, numero, anno, numero, anno, numero, anno, numero, anno, numero],
  );
  return Array.isArray(rows) && rows.length > 0;
}

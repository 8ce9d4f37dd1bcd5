import type { EntityManager } from 'typeorm';
import { RecordOperation } from '../../const/record-operation';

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

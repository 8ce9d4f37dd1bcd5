/**
 * The pending-change rules shared by every repository that keeps local rows (calls, visit reports,
 * spare-part lines, attachments, consents).
 *
 * Usage. Online, send to the server first and store its answer with `markSynced(answer)`; a failed
 * request stores nothing. Offline: a new record gets `markCreatedOffline(record)` after its numbers
 * (`assignProvisionalCallNumber` for a call; `nextClientId` and `nextProgressivo` for a report or a
 * line) and is inserted; a changed one goes through `saveChangedOffline(repo, record)`, which keeps
 * the operation of a row already pending (so a record created offline stays "new") and marks any
 * other "edit"; a deleted report or line goes through `deleteOffline(repo, record)`, which marks the
 * row "delete" whatever it held, except a row still pending "new": the server never had it, so it is
 * removed and nothing is sent. Offline lists use `where: offlineVisible({...})` (or
 * `OFFLINE_VISIBLE_SQL(alias)` in a query builder), which leaves out only rows pending "delete".
 * Uploads select `where: { must_sync: true }` and test rows with `isPending`; a refresh of the offline
 * copy replaces only the rows of `NOT_PENDING_SQL()`. Every write here is a
 * statement of its own: pass `{ transaction: false }` to your own `save` and `remove` calls too, since
 * the single connection is shared by operations that interleave.
 */
import { FindOptionsSelect, FindOptionsWhere, IsNull, Not, ObjectLiteral, Repository } from 'typeorm';
import { RecordOperation } from '../../const/record-operation';

/** The pending-change columns; calls, reports and lines carry all three, attachments two, consents one. */
export interface PendingColumns {
  must_sync?: boolean | null;
  sync_operation?: RecordOperation | null;
  client_id?: number | null;
}

/** True while the row holds a change that the server has not accepted yet. */
export function isPending(row: { must_sync?: boolean | number | null } | null | undefined): boolean {
  return row?.must_sync === true || row?.must_sync === 1;
}

/** The row is pending and the server has never had it. */
export function isPendingNew(row: PendingColumns | null | undefined): boolean {
  return isPending(row) && row?.sync_operation === RecordOperation.new;
}

/** A record as the server accepted it: stored as not pending. */
export function markSynced<T extends PendingColumns>(record: T): T {
  record.must_sync = false;
  return record;
}

/** A record created offline: pending "new". */
export function markCreatedOffline<T extends PendingColumns>(record: T): T {
  record.must_sync = true;
  record.sync_operation = RecordOperation.new;
  return record;
}

/**
 * A record changed offline. `stored` is the row as it stands (the record itself when omitted): a
 * pending row keeps its operation and provisional number, any other becomes "edit".
 */
export function markChangedOffline<T extends PendingColumns>(record: T, stored: PendingColumns | null = record): T {
  if (isPending(stored) && stored?.sync_operation) {
    record.sync_operation = stored.sync_operation;
    if (stored.client_id !== undefined && stored.client_id !== null) record.client_id = stored.client_id;
  } else {
    record.sync_operation = RecordOperation.edit;
  }
  record.must_sync = true;
  return record;
}

function keyOf<T extends ObjectLiteral>(repo: Repository<T>, record: T): FindOptionsWhere<T> {
  const key = repo.metadata.getEntityIdMap(record);
  if (!key) throw new Error(`Missing key for ${repo.metadata.tableName}`);
  return key as FindOptionsWhere<T>;
}

async function storedRow<T extends ObjectLiteral>(repo: Repository<T>, key: FindOptionsWhere<T>): Promise<PendingColumns | null> {
  const select: Record<string, true> = {};
  for (const column of ['must_sync', 'sync_operation', 'client_id']) {
    if (repo.metadata.findColumnWithPropertyName(column)) select[column] = true;
  }
  return (await repo.findOne({ where: key, select: select as FindOptionsSelect<T> })) as PendingColumns | null;
}

/** Stores a record changed offline by the rule of `markChangedOffline`, against its stored row. */
export async function saveChangedOffline<T extends ObjectLiteral & PendingColumns>(repo: Repository<T>, record: T): Promise<T> {
  const stored = await storedRow(repo, keyOf(repo, record));
  markChangedOffline(record, stored ?? { must_sync: false });
  return repo.save(record, { transaction: false, reload: false });
}

/**
 * Deletes a visit report or spare-part line offline. A row pending "new" is removed ('removed');
 * any other row, or a record not stored yet, is kept as pending "delete" ('marked').
 */
export async function deleteOffline<T extends ObjectLiteral & PendingColumns>(
  repo: Repository<T>,
  record: T,
): Promise<'removed' | 'marked'> {
  const key = keyOf(repo, record);
  const stored = await storedRow(repo, key);
  if (isPendingNew(stored)) {
    await repo.delete(key);
    return 'removed';
  }
  record.must_sync = true;
  record.sync_operation = RecordOperation.del;
  if (stored) {
    await repo.update(key, { must_sync: true, sync_operation: RecordOperation.del } as never);
  } else {
    await repo.save(record, { transaction: false, reload: false });
  }
  return 'marked';
}

async function highest<T extends ObjectLiteral>(
  repo: Repository<T>,
  column: string,
  where?: string,
  params?: ObjectLiteral,
): Promise<number | null> {
  const qb = repo.createQueryBuilder('r').select(`MAX(r.${column})`, 'max');
  if (where) qb.where(where, params);
  const raw = await qb.getRawOne<{ max: number | null }>();
  return raw?.max ?? null;
}

/** Provisional number of a call created on the device: this year, highest local `numero` + 1. */
export async function nextProvisionalCallNumber(
  repo: Repository<ObjectLiteral>,
  now = new Date(),
): Promise<{ anno: number; numero: number; client_id: number }> {
  const numero = ((await highest(repo, 'numero')) ?? 0) + 1;
  return { anno: now.getFullYear(), numero, client_id: numero };
}

/** Gives a call created on the device its provisional `anno`, `numero` and `client_id`. */
export async function assignProvisionalCallNumber<T extends { anno?: number; numero?: number; client_id?: number | null }>(
  repo: Repository<ObjectLiteral>,
  call: T,
  now = new Date(),
): Promise<T> {
  Object.assign(call, await nextProvisionalCallNumber(repo, now));
  return call;
}

/** `client_id` of a report or line created offline: highest in its table + 1, 1 when none. */
export async function nextClientId(repo: Repository<ObjectLiteral>): Promise<number> {
  return ((await highest(repo, 'client_id')) ?? 0) + 1;
}

/** The highest `progressivo` of the call's reports or lines in that table, rows pending deletion included; 0 when none. */
export async function highestProgressivo(repo: Repository<ObjectLiteral>, anno: number, numero: number): Promise<number> {
  const max = await highest(repo, 'progressivo', 'r.anno_richiesta = :anno AND r.numero_richiesta = :numero', { anno, numero });
  return Number(max ?? 0);
}

/**
 * `progressivo` of a new report or line of a call: the call's highest in that table + 5 (5 for the
 * first). Rows pending deletion count too.
 */
export async function nextProgressivo(repo: Repository<ObjectLiteral>, anno: number, numero: number): Promise<number> {
  return (await highestProgressivo(repo, anno, numero)) + 5;
}

/**
 * Find conditions of an offline read: `where` and not pending "delete" (rows with no operation,
 * "new" and "edit" rows are all listed).
 */
export function offlineVisible<T extends PendingColumns>(where: FindOptionsWhere<T> = {}): FindOptionsWhere<T>[] {
  return [
    { ...where, sync_operation: IsNull() } as FindOptionsWhere<T>,
    { ...where, sync_operation: Not(RecordOperation.del) } as FindOptionsWhere<T>,
  ];
}

/** The same condition for a query builder over `alias`. */
export function OFFLINE_VISIBLE_SQL(alias: string): string {
  return `(${alias}.sync_operation IS NULL OR ${alias}.sync_operation <> '${RecordOperation.del}')`;
}

const column = (alias: string | undefined, name: string) => (alias ? `${alias}.${name}` : name);

/** SQL condition of the rows not pending upload (of the query's `alias`, when given): what a refresh of the offline copy may replace. */
export function NOT_PENDING_SQL(alias?: string): string {
  const mustSync = column(alias, 'must_sync');
  return `(${mustSync} IS NULL OR ${mustSync} <> 1)`;
}

/** SQL condition of the rows that are anything but pending "new" (of the query's `alias`, when given). */
export function NOT_PENDING_NEW_SQL(alias?: string): string {
  const mustSync = column(alias, 'must_sync');
  const operation = column(alias, 'sync_operation');
  return `(${mustSync} IS NULL OR ${mustSync} <> 1 OR ${operation} IS NULL OR ${operation} <> '${RecordOperation.new}')`;
}

import type { EntityManager, EntityTarget, FindOptionsWhere, ObjectLiteral, Repository } from 'typeorm';
import { RecordOperation } from '../../const/record-operation';
import { isPending, isPendingNew, PendingColumns } from '../db/pending-changes';

/**
 * The steps that the upload of the calls and the upload of the visit reports and spare-part lines
 * share once the server has answered a PUT or POST: check the answer, keep what the technician
 * changed while the request was on its way, and store the answer in the place of the row sent,
 * making room at the answer's key when the server numbered the record anew.
 */

/** The pending-change columns: they say whether a row waits for its upload, not what the technician wrote. */
const PENDING_COLUMN_NAMES: ReadonlySet<string> = new Set(['client_id', 'must_sync', 'sync_operation']);

/**
 * Whether a server's answer is a whole record with its key: an object whose `keyColumns` all hold
 * whole numbers of at least `min`. Deleting the local row and storing the answer in its place
 * needs one: an empty or malformed answer must leave the pending row as it was.
 */
export function isKeyedAnswer(value: unknown, keyColumns: readonly string[], min = Number.NEGATIVE_INFINITY): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return keyColumns.every((column) => {
    const n = v[column];
    return typeof n === 'number' && Number.isInteger(n) && n >= min;
  });
}

/** The record columns (but the key and the pending marks) whose value differs between two versions of a row. */
export function changedColumns<T extends ObjectLiteral>(repo: Repository<T>, before: T, after: T): string[] {
  const norm = (v: unknown) => (v === undefined ? null : v);
  return repo.metadata.columns
    .filter((c) => !c.isPrimary && !PENDING_COLUMN_NAMES.has(c.propertyName))
    .map((c) => c.propertyName)
    .filter((name) => norm((before as ObjectLiteral)[name]) !== norm((after as ObjectLiteral)[name]));
}

/**
 * Carries into `stored` (the server's answer as the local row, not pending) what the technician
 * did to the row while the version `sent` was on its way, as `current` shows it: a deletion stays
 * pending "delete"; changed columns keep the technician's values over the server's and the row
 * stays pending "edit", so that the next upload sends them. Where nothing changed the answer
 * stands as it came.
 */
export function keepLaterChanges<T extends ObjectLiteral & PendingColumns>(repo: Repository<T>, sent: T, current: T, stored: T): void {
  if (isPending(current) && current.sync_operation === RecordOperation.del) {
    stored.must_sync = true;
    stored.sync_operation = RecordOperation.del;
    return;
  }
  const changed = changedColumns(repo, sent, current);
  for (const column of changed) (stored as ObjectLiteral)[column] = (current as ObjectLiteral)[column];
  if (changed.length > 0) {
    stored.must_sync = true;
    stored.sync_operation = RecordOperation.edit;
  }
}

/** What to do with a row of the device that stands at the key the server's answer takes. */
export interface KeyTaken<T> {
  /** a row still pending "new": never sent, it moves to another key of its own */
  moveAside(occupant: T, m: EntityManager): Promise<void>;
  /** any other row */
  other(occupant: T, m: EntityManager): Promise<void>;
}

/**
 * Inside the upload's transaction `m`: removes the row sent (standing at `sentKey`; none for the
 * answer to an online creation, which stored nothing before it), makes room at
 * the answer's key by `taken`, and inserts `stored` there, so that a failure anywhere leaves the
 * table as it was.
 */
export async function storeInPlace<T extends ObjectLiteral>(
  m: EntityManager,
  entity: EntityTarget<T>,
  sentKey: FindOptionsWhere<T> | undefined,
  stored: T,
  taken: KeyTaken<T>,
): Promise<void> {
  const repo = m.getRepository<T>(entity);
  if (sentKey) await repo.delete(sentKey);
  const occupant = await repo.findOneBy(repo.metadata.getEntityIdMap(stored) as FindOptionsWhere<T>);
  if (occupant) await (isPendingNew(occupant) ? taken.moveAside(occupant, m) : taken.other(occupant, m));
  // An insert, not an upsert: the key is free now, and a row that took it meanwhile must fail the transaction.
  await m
    .createQueryBuilder()
    .insert()
    .into(entity)
    .values(repo.create(stored) as never)
    .updateEntity(false)
    .execute();
}

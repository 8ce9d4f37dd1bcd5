import { InstanceChecker } from 'typeorm';
import type { DataSource, EntityManager, EntityTarget, ObjectLiteral } from 'typeorm';
import { runExclusive } from '../db/exclusive-transaction';

/**
 * Rows a multi-row insert carries. SQLite limits the values one statement binds; 100 rows of the
 * widest record (the call, 72 columns) bind at most 7,200, well inside it.
 */
export const INSERT_SLICE = 100;

/** Where `insertInSlices` writes, when not into the record's own table. */
export interface SliceTarget {
  /** a table with (at least) the record's columns: the staging table of a download */
  table: string;
  /** its columns beyond the record's, with the one value they take in every row written */
  extra?: Record<string, string | number>;
}

/**
 * Inserts the rows in consecutive slices, one multi-row statement each, in order, each waited for
 * before the next. Only the record's columns are written: other properties of a row are left out,
 * missing ones stored as NULL. A failing slice ends the work; the slices before it stay, unless
 * `target` is the manager of a transaction that the failure then rolls back.
 *
 * The statement is written here rather than by the ORM's insert builder, which costs several
 * times the database's own work on wide rows. Values are still bound as parameters, converted
 * as the ORM converts them (the records' transformers included); a missing value is written as
 * NULL, and a column that no row of the slice fills is left out of the statement (so NULL too),
 * which keeps the statement short to parse. With `into`, the rows go to that table, its extra
 * columns written with their one value each.
 */
export async function insertInSlices<T extends ObjectLiteral>(
  target: DataSource | EntityManager,
  entity: EntityTarget<T>,
  rows: readonly T[],
  size = INSERT_SLICE,
  into?: SliceTarget,
): Promise<void> {
  const manager = InstanceChecker.isDataSource(target) ? target.manager : target;
  const ds = manager.dataSource;
  const meta = ds.getMetadata(entity);
  const columns = meta.columns;
  const table = ds.driver.escape(into?.table ?? meta.tableName);
  const names = columns.map((c) => ds.driver.escape(c.databaseName));
  const read = columns.map(reader(ds));
  const extra = Object.entries(into?.extra ?? {});
  const extraNames = extra.map(([name]) => ', ' + ds.driver.escape(name)).join('');
  const extraValues = extra.map(() => ', ?').join('');

  for (let start = 0; start < rows.length; start += size) {
    const slice = rows.slice(start, start + size);
    const values = slice.map((row) => read.map((r) => r(row)));
    const used: number[] = [];
    for (let i = 0; i < columns.length; i++) {
      if (columns[i].isPrimary || values.some((v) => v[i] !== null && v[i] !== undefined)) used.push(i);
    }
    const params: unknown[] = [];
    const tuples: string[] = [];
    for (const v of values) {
      let tuple = '(';
      for (let k = 0; k < used.length; k++) {
        const value = v[used[k]];
        if (k > 0) tuple += ', ';
        if (value === null || value === undefined) {
          tuple += 'NULL';
        } else {
          params.push(value);
          tuple += '?';
        }
      }
      for (const [, value] of extra) params.push(value);
      tuples.push(tuple + extraValues + ')');
    }
    const list = used.map((i) => names[i]).join(', ') + extraNames;
    await manager.query(`INSERT INTO ${table} (${list}) VALUES ${tuples.join(', ')}`, params);
  }
}

type ColumnMetadata = ReturnType<DataSource['getMetadata']>['columns'][number];

/** Column types whose values the driver stores as they are, when no transformer is set. */
const PLAIN_TYPES = new Set<unknown>(['text', 'integer', 'real', 'varchar', 'int', 'float', 'double', 'numeric']);

/** How one column's value is read from a row and converted for storage, as the ORM does it. */
function reader(ds: DataSource) {
  return (c: ColumnMetadata): ((row: ObjectLiteral) => unknown) => {
    const convert = c.transformer || !PLAIN_TYPES.has(c.type);
    const property = c.propertyName;
    if (c.embeddedMetadata || c.relationMetadata) return (row) => ds.driver.preparePersistentValue(c.getEntityValue(row), c);
    return convert ? (row) => ds.driver.preparePersistentValue(row[property], c) : (row) => row[property];
  };
}

/**
 * Empties the table with one statement, then writes the rows in slices, all in one exclusive
 * transaction: a failing insert, or a page reloaded half-way, leaves the table as it was.
 */
export function replaceTable<T extends ObjectLiteral>(ds: DataSource, entity: EntityTarget<T>, rows: readonly T[]): Promise<void> {
  return runExclusive(ds, async (m) => {
    await m.createQueryBuilder().delete().from(entity).callListeners(false).execute();
    await insertInSlices(m, entity, rows);
  });
}

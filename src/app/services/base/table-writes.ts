import type { DataSource, EntityTarget, ObjectLiteral } from 'typeorm';

/**
 * Rows a multi-row insert carries. SQLite limits the values one statement binds; 100 rows of the
 * widest record (the call, 72 columns) bind 7,200, well inside it.
 */
export const INSERT_SLICE = 100;

/**
 * Inserts the rows in consecutive slices, one multi-row statement each, in order, each waited for
 * before the next. Only the record's columns are written: other properties of a row are left out,
 * missing ones stored as NULL. A failing slice ends the work; the slices before it stay.
 */
export async function insertInSlices<T extends ObjectLiteral>(
  ds: DataSource,
  entity: EntityTarget<T>,
  rows: readonly T[],
  size = INSERT_SLICE,
): Promise<void> {
  for (let start = 0; start < rows.length; start += size) {
    await ds
      .createQueryBuilder()
      .insert()
      .into(entity)
      .values(rows.slice(start, start + size) as T[])
      .updateEntity(false)
      .callListeners(false)
      .execute();
  }
}

/** Empties the table with one statement, then writes the rows in slices (no transaction). */
export async function replaceTable<T extends ObjectLiteral>(ds: DataSource, entity: EntityTarget<T>, rows: readonly T[]): Promise<void> {
  await ds.createQueryBuilder().delete().from(entity).callListeners(false).execute();
  await insertInSlices(ds, entity, rows);
}

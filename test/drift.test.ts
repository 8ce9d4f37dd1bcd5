import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataSource } from 'typeorm';
import { openTestDatabase } from '../src/testing/test-database';

/**
 * What TypeORM would change to make the migrated schema fit the entities, leaving aside what the
 * schema declares on purpose and an entity cannot say: key columns without NOT NULL, one-column
 * INTEGER keys as plain row numbers (no AUTOINCREMENT), and `must_sync` of `allegato` without a type.
 */
async function pendingSchemaChanges(ds: DataSource): Promise<string[]> {
  for (const metadata of ds.entityMetadatas) {
    for (const column of metadata.columns) {
      if (column.isPrimary) column.isNullable = true;
      if (column.isPrimary && column.isGenerated) column.isGenerated = false;
      if (metadata.tableName === 'allegato' && column.databaseName === 'must_sync') (column as { type: unknown }).type = '';
    }
  }
  const sql = await ds.driver.createSchemaBuilder().log();
  return sql.upQueries.map((q) => q.query);
}

describe('entities against the migrated schema', () => {
  let ds: DataSource;
  beforeAll(async () => {
    ds = await openTestDatabase();
  });
  afterAll(() => ds?.destroy());

  it('leave TypeORM nothing to change', async () => {
    expect(await pendingSchemaChanges(ds)).toEqual([]);
  });

  it('would show a column that the two declare differently', async () => {
    const other = await openTestDatabase();
    other.getMetadata('ricambio').findColumnWithPropertyName('quantita')!.type = 'integer';
    expect((await pendingSchemaChanges(other)).join('\n')).toContain('"quantita" integer');
    await other.destroy();
  });
});

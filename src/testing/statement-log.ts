import type { DataSource } from 'typeorm';

/**
 * Records the statements that run on a test database from now on, so that a test can tell how
 * many inserts a write took and how many rows each carried.
 */
export function insertStatements(ds: DataSource): { statements: string[]; rowsPerInsert(): number[]; stop(): void } {
  const runner = ds.createQueryRunner();
  const original = runner.query.bind(runner);
  const statements: string[] = [];
  runner.query = ((sql: string, ...rest: unknown[]) => {
    statements.push(sql);
    return (original as (...a: unknown[]) => unknown)(sql, ...rest);
  }) as typeof runner.query;
  return {
    statements,
    rowsPerInsert: () =>
      statements.filter((s) => /^\s*INSERT\b/i.test(s)).map((s) => s.slice(s.search(/\bVALUES\b/i)).split(/\)\s*,\s*\(/).length),
    stop: () => {
      runner.query = original;
    },
  };
}

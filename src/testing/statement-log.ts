import type { DataSource } from 'typeorm';

/**
 * Records the statements that run on a test database from now on, so that a test can tell how
 * many inserts a write took and how many rows each carried. It listens where every query runner
 * reports its statements (the data source's logger), so those of a transaction on a runner of
 * its own are recorded too.
 */
export function insertStatements(ds: DataSource): { statements: string[]; rowsPerInsert(): number[]; stop(): void } {
  const logger = ds.logger;
  const original = logger.logQuery.bind(logger);
  const statements: string[] = [];
  logger.logQuery = (sql, ...rest) => {
    statements.push(sql);
    return original(sql, ...rest);
  };
  return {
    statements,
    rowsPerInsert: () =>
      statements.filter((s) => /^\s*INSERT\b/i.test(s)).map((s) => s.slice(s.search(/\bVALUES\b/i)).split(/\)\s*,\s*\(/).length),
    stop: () => {
      logger.logQuery = original;
    },
  };
}

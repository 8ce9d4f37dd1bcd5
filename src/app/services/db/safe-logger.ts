import type { Logger } from 'typeorm';

/**
 * The database's diagnostics. A statement is never logged with the values bound to it: failures and
 * slow statements carry the SQL text with its placeholders and the driver's message, nothing of the
 * record; ordinary statements are not logged at all.
 */
export class SafeDbLogger implements Logger {
  logQuery(): void {
    // ordinary statements are not logged
  }

  logQueryError(error: string | Error, query: string): void {
    const message = typeof error === 'string' ? error : error?.message;
    console.error(`Errore database: ${message} [${query}]`);
  }

  logQuerySlow(time: number, query: string): void {
    console.warn(`Istruzione lenta (${time} ms): ${query}`);
  }

  logSchemaBuild(): void {
    // the migration mechanism's progress lines say nothing worth keeping
  }

  logMigration(message: string): void {
    console.info(message);
  }

  log(level: 'log' | 'info' | 'warn', message: unknown): void {
    if (level === 'warn') console.warn(message);
  }
}

import type { Logger } from 'typeorm';

/**
 * The statement's text with every literal value replaced by "?". The ORM writes some values straight
 * into the text (numbers and NULL in multi-row inserts), so the placeholders alone do not keep the
 * record out: quoted identifiers stay, string and number literals go.
 */
export function maskLiterals(query: string): string {
  return query.replace(
    /("(?:[^"]|"")*")|'(?:[^']|'')*'|\b\d+(?:\.\d+)?(?:e[+-]?\d+)?\b/gi,
    (match, identifier?: string) => identifier ?? '?',
  );
}

/**
 * The database's diagnostics. A statement is never logged with the values bound to it: failures and
 * slow statements carry the SQL text with its placeholders (and its literals masked) and the
 * driver's message, nothing of the record; ordinary statements are not logged at all.
 */
export class SafeDbLogger implements Logger {
  logQuery(): void {
    // ordinary statements are not logged
  }

  logQueryError(error: string | Error, query: string): void {
    const message = typeof error === 'string' ? error : error?.message;
    console.error(`Database error: ${message} [${maskLiterals(query)}]`);
  }

  logQuerySlow(time: number, query: string): void {
    console.warn(`Slow statement (${time} ms): ${maskLiterals(query)}`);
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

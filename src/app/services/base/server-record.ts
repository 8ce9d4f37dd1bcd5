import type { EntityMetadata, ObjectLiteral } from 'typeorm';
import { booleanAsInteger } from '../../models/column-types';

/**
 * The one check that every record from the server goes through before it is stored or shown.
 *
 * A server answer is outside input: a field of the wrong type must neither break the screens (a
 * text that is a number has no `split`) nor the database (an object cannot be bound to a column,
 * and a failing insert would leave a replaced table half written). So each record is rebuilt from
 * its entity's columns, each value read as its column's kind:
 * - a text column takes a text as it is, and a number or a truth value as its text;
 * - a number column takes a number, or a text that is a number;
 * - a truth-value column takes a truth value, 0 or 1, or the texts "0", "1", "true", "false";
 * - a missing value (absent or null) stays missing, except in a key column, which must hold a
 *   value (a whole number, in a number column).
 * Anything else (an object or array in a column, a text that is no number in a number column)
 * makes the record unreadable: it is left out, with a line in the log, and the others go on. Keys
 * that are no column of the record (the stock message of a saved spare-part line) are handed on
 * as they came, as own properties of a plain object, and are never stored.
 */

/** A record read from the server, or why it cannot be. */
export type ServerRecordReading<T> = { record: T; problem?: undefined } | { record?: undefined; problem: string };

type ColumnKind = 'text' | 'number' | 'boolean';

const NUMBER_TYPES: ReadonlySet<unknown> = new Set(['integer', 'int', 'real', 'float', 'double', 'numeric']);

/**
 * The record's columns as `raw` holds them, read as their kinds; `minKey` is the least value of a
 * number key column (a call's year and number are at least 1 where the server numbers it).
 */
export function readServerRecord<T extends ObjectLiteral>(meta: EntityMetadata, raw: unknown, minKey?: number): ServerRecordReading<T> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { problem: `not a record (${describe(raw)})` };
  const source = raw as Record<string, unknown>;
  // A spread copies a "__proto__" key of parsed JSON as a plain property: the prototype stays.
  const record: Record<string, unknown> = { ...source };
  for (const column of meta.columns) {
    const name = column.propertyName;
    const value = Object.prototype.hasOwnProperty.call(source, name) ? source[name] : undefined;
    const kind = kindOf(column);
    if (value === undefined || value === null) {
      if (column.isPrimary) return { problem: `no ${name}` };
      continue;
    }
    const read = readValue(kind, value);
    if (read === undefined) return { problem: `${name} holds ${describe(value)}` };
    if (column.isPrimary && kind === 'number' && (!Number.isInteger(read) || (minKey !== undefined && (read as number) < minKey))) {
      return { problem: `${name} is ${String(read)}, not a whole number${minKey !== undefined ? ` of at least ${minKey}` : ''}` };
    }
    record[name] = read;
  }
  return { record: record as T };
}

/**
 * The readable records of a list from the server, in order; each unreadable one is left out and
 * logged as `what` with its place in the list (never its content, which may be a customer's).
 */
export function readServerRecords<T extends ObjectLiteral>(meta: EntityMetadata, list: readonly unknown[], what: string): T[] {
  const records: T[] = [];
  list.forEach((raw, index) => {
    const reading = readServerRecord<T>(meta, raw);
    if (reading.record) records.push(reading.record);
    else console.warn(`A ${what} from the server is left out, entry ${index + 1}${keyText(meta, raw)}: ${reading.problem}`);
  });
  return records;
}

/** A single record the server answered with: the record, or a failure that says why it is unreadable. */
export function readServerAnswer<T extends ObjectLiteral>(meta: EntityMetadata, raw: unknown, what: string, minKey?: number): T {
  const reading = readServerRecord<T>(meta, raw, minKey);
  if (!reading.record) throw new Error(`The server's ${what} cannot be read: ${reading.problem}`);
  return reading.record;
}

function kindOf(column: EntityMetadata['columns'][number]): ColumnKind {
  if (column.transformer === booleanAsInteger) return 'boolean';
  return NUMBER_TYPES.has(column.type) ? 'number' : 'text';
}

/** The value read as the column's kind, or undefined when it cannot be. */
function readValue(kind: ColumnKind, value: unknown): string | number | boolean | undefined {
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      return undefined;
    case 'number':
      if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
      if (typeof value === 'string' && value.trim() !== '') {
        const n = Number(value);
        return Number.isFinite(n) ? n : undefined;
      }
      return undefined;
    case 'boolean':
      if (typeof value === 'boolean') return value;
      if (value === 1 || value === '1' || (typeof value === 'string' && value.toLowerCase() === 'true')) return true;
      if (value === 0 || value === '0' || (typeof value === 'string' && value.toLowerCase() === 'false')) return false;
      return undefined;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

/** ", key 2026/5" when the entry carries its key columns as plain values; nothing otherwise. */
function keyText(meta: EntityMetadata, raw: unknown): string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return '';
  const parts = meta.primaryColumns.map((c) => (raw as Record<string, unknown>)[c.propertyName]);
  return parts.every((p) => typeof p === 'number' || typeof p === 'string') ? `, key ${parts.join('/').slice(0, 40)}` : '';
}

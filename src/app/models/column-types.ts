import type { ValueTransformer } from 'typeorm';

/**
 * Truth values live in INTEGER columns as 1 and 0; the records carry them as booleans. A missing
 * value stays missing in both directions (the screens treat null as false themselves), and so does
 * an undefined one, so that a partial update leaves the column alone.
 */
export const booleanAsInteger: ValueTransformer = {
  to(value: unknown): number | null | undefined {
    if (value === undefined || value === null) return value;
    return value === true || value === 1 || value === '1' ? 1 : 0;
  },
  from(value: unknown): boolean | null {
    if (value === undefined || value === null) return null;
    return Number(value) !== 0;
  },
};

import { Pipe, PipeTransform } from '@angular/core';

/**
 * The first `maxLength` UTF-16 code units of a text followed by "...", or the text itself when it
 * is empty, missing or no longer than that. The cut counts code units, so it may fall between the
 * CR and the LF of a line break (the lone CR is then no line break).
 */
export function truncateString<T extends string | null | undefined>(value: T, maxLength: number): T | string {
  if (!value || value.length <= maxLength) return value;
  return value.substring(0, maxLength) + '...';
}

@Pipe({ name: 'truncateString' })
export class TruncateStringPipe implements PipeTransform {
  transform<T extends string | null | undefined>(value: T, maxLength: number): T | string {
    return truncateString(value, maxLength);
  }
}

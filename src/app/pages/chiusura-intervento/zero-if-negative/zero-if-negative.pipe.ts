import { Pipe, PipeTransform } from '@angular/core';

/** The value, or 0 when it is missing, not a number, zero or negative. */
export function zeroIfNegative(value: number | null | undefined): number {
  return typeof value === 'number' && value > 0 ? value : 0;
}

@Pipe({ name: 'zeroIfNegative', pure: false })
export class ZeroIfNegativePipe implements PipeTransform {
  transform(value: number | null | undefined): number {
    return zeroIfNegative(value);
  }
}

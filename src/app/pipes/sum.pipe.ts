import { Pipe, PipeTransform } from '@angular/core';

/** The sum of the numbers: 0 for an empty list, nothing when there is no list. */
export function sumOf(list: readonly number[] | null | undefined): number | undefined {
  if (list === null || list === undefined) return undefined;
  return list.reduce((total, value) => total + value, 0);
}

/** Runs again at every refresh of the view, so a list changed in place shows its new sum. */
@Pipe({ name: 'sum', pure: false })
export class SumPipe implements PipeTransform {
  transform(list: readonly number[] | null | undefined): number | undefined {
    return sumOf(list);
  }
}

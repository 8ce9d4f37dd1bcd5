import { Pipe, PipeTransform } from '@angular/core';

/** Each element's property of that key, in list order; nothing when there is no list. */
export function mapKey<T, K extends keyof T>(list: readonly T[] | null | undefined, key: K): T[K][] | undefined {
  if (list === null || list === undefined) return undefined;
  return list.map((element) => element[key]);
}

/** Runs again at every refresh of the view, so a list changed in place shows its new values. */
@Pipe({ name: 'map', pure: false })
export class MapPipe implements PipeTransform {
  transform<T, K extends keyof T>(list: readonly T[] | null | undefined, key: K): T[K][] | undefined {
    return mapKey(list, key);
  }
}

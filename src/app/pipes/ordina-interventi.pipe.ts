import { Pipe, PipeTransform } from '@angular/core';
import type { RichiestaIntervento } from '../models/richiesta-intervento';

/** The order fields of the call list. */
export type OrderField = 'DATA_APP' | 'DATA_REG' | 'CLIENTE' | 'STATO' | 'NUMERO';

type Sorted = Pick<RichiestaIntervento, 'numero' | 'data_appuntamento' | 'data_registrazione' | 'ragionesociale' | 'stato_descrizione'>;
type SortValue = string | number | undefined;

const present = <V>(v: V | null | undefined): V | undefined => (v === null || v === undefined ? undefined : v);

/** The sort value of a call for a field code; none for an unknown code or a missing field. */
function sortValue(c: Sorted, field: string | null | undefined): SortValue {
  switch (field) {
    case 'DATA_APP':
      return present(c.data_appuntamento);
    case 'DATA_REG':
      return present(c.data_registrazione);
    case 'CLIENTE':
      return present(c.ragionesociale)?.toLocaleLowerCase();
    case 'STATO':
      return present(c.stato_descrizione)?.toLocaleLowerCase();
    case 'NUMERO':
      return present(c.numero);
    default:
      return undefined;
  }
}

/**
 * The order of the calls for a field code and direction, as a comparison of two calls. With
 * `orderDesc` clear the largest value comes first, with it set the smallest: the flag means
 * ascending. Texts compare by code units, not by a collation. Equal values go by number in the
 * same direction, and equal numbers compare equal (a stable sort keeps their order). Calls
 * without the value (no appointment, no name...) all come last, by number, so that the order is
 * the same whatever order they arrived in; an unknown field code orders every call by number alone.
 * Each call's sort value is computed once for the comparison's life.
 */
export function interventiOrder<T extends Sorted>(orderField: string | null | undefined, orderDesc: boolean): (a: T, b: T) => number {
  const factor = orderDesc ? -1 : 1;
  const compare = (a: SortValue, b: SortValue) => (a! < b! ? factor : a! > b! ? -factor : 0);
  const keyed = new WeakMap<T, SortValue | null>();
  const key = (c: T) => {
    let v = keyed.get(c);
    if (v === undefined) keyed.set(c, (v = sortValue(c, orderField) ?? null));
    return v ?? undefined;
  };
  return (a, b) => {
    const va = key(a);
    const vb = key(b);
    if (va === undefined || vb === undefined) {
      if (va !== vb) return va === undefined ? 1 : -1;
    } else {
      const byValue = compare(va, vb);
      if (byValue !== 0) return byValue;
    }
    return compare(present(a.numero), present(b.numero));
  };
}

/** Sorts the calls in place by `interventiOrder` and gives the same list back (a missing list unchanged). */
export function ordinaInterventi<T extends Sorted>(calls: T[], orderField: string | null | undefined, orderDesc: boolean): T[] {
  if (!calls) return calls;
  return calls.sort(interventiOrder<T>(orderField, orderDesc));
}

/** The last argument is the screen's change counter: it only makes the pipe run again. */
@Pipe({ name: 'ordinaInterventi' })
export class OrdinaInterventiPipe implements PipeTransform {
  transform<T extends Sorted>(calls: T[], orderField: string | null | undefined, orderDesc: boolean, _sync?: unknown): T[] {
    return ordinaInterventi(calls, orderField, orderDesc);
  }
}

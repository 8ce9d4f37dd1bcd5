import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import { filterText } from '../../pipes/filter-text.pipe';
import { interventiApertiOggi } from '../../pipes/interventi-aperti-oggi.pipe';
import { interventiOrder } from '../../pipes/ordina-interventi.pipe';

/** What the list reads of a call: the search's, the order's and today's count's fields. */
export type Listed = Pick<
  RichiestaIntervento,
  | 'numero'
  | 'ticket1'
  | 'ragionesociale'
  | 'localita'
  | 'stato_descrizione'
  | 'articolo_descrizione'
  | 'data_appuntamento'
  | 'data_registrazione'
  | 'stato_codice'
>;

export interface ListSettings {
  searchText: string | null | undefined;
  orderField: string | null | undefined;
  orderDesc: boolean;
  /** the status today's count takes; none counts every appointment of today */
  statoCodice: string | null | undefined;
}

/**
 * The call list's search, order and today's count kept up to date page by page: each arriving
 * page is searched, ordered and merged into what is shown, and its appointments of today added to
 * the count, so that the work of a page grows with the page, not with the calls already listed.
 * The results are those of the pure transforms (`filterText`, `ordinaInterventi`,
 * `interventiApertiOggi`) applied afresh to every call loaded, in the order they arrived: a stable
 * sort of old and new calls is the merge of the two ordered parts, the old ones first on a tie.
 * A change of the search text, the order or the status works afresh over every call.
 */
export class CallListView<T extends Listed> {
  /** every loaded call in the order shown, whatever the search text */
  ordered: T[] = [];
  /** the ordered calls that match the search text: what the cards show */
  shown: T[] = [];
  /** today's appointments among the loaded calls */
  today = 0;

  private loaded: T[] = [];
  private pending: T[] = [];
  private order: (a: T, b: T) => number;

  constructor(private settings: ListSettings) {
    this.order = interventiOrder<T>(settings.orderField, settings.orderDesc);
  }

  /** true while pages have arrived that `update` has not taken in yet */
  get stale(): boolean {
    return this.pending.length > 0;
  }

  /** Forgets every call (a new load). */
  clear(): void {
    this.loaded = [];
    this.pending = [];
    this.ordered = [];
    this.shown = [];
    this.today = 0;
  }

  /** A page that arrived: taken in at the next `update`, after the pages before it. */
  add(page: readonly T[]): void {
    for (const c of page) this.pending.push(c);
  }

  /**
   * Takes in the pages arrived since the last update. `ordered` and `shown` are new lists when
   * anything changed, so that a screen bound to them sees the change.
   */
  update(now: Date = new Date()): void {
    if (this.pending.length === 0) return;
    const page = this.pending;
    this.pending = [];
    for (const c of page) this.loaded.push(c);
    const sorted = page.slice().sort(this.order);
    this.ordered = merge(this.ordered, sorted, this.order);
    // without a search text every call is shown: the same list
    this.shown = this.settings.searchText ? merge(this.shown, filterText(sorted, this.settings.searchText), this.order) : this.ordered;
    this.today += interventiApertiOggi(page, this.settings.statoCodice, now);
  }

  /** New settings: what changed is worked out afresh over every loaded call. */
  configure(settings: ListSettings, now: Date = new Date()): void {
    const before = this.settings;
    this.settings = settings;
    this.update(now);
    if (before.orderField !== settings.orderField || before.orderDesc !== settings.orderDesc) {
      this.order = interventiOrder<T>(settings.orderField, settings.orderDesc);
      // sorting the calls in their arrival order gives the pure transform's order, ties included
      this.ordered = this.loaded.slice().sort(this.order);
      this.shown = filterText(this.ordered, settings.searchText);
    } else if (before.searchText !== settings.searchText) {
      this.shown = filterText(this.ordered, settings.searchText);
    }
    if (before.statoCodice !== settings.statoCodice) this.today = interventiApertiOggi(this.loaded, settings.statoCodice, now);
  }
}

/**
 * The two ordered lists as one ordered list; on a tie the call of `first` comes first. Each call
 * of `second` (a page, short) finds its place in `first` (the list, long) by binary search, and
 * the calls in between are copied without a comparison: the comparisons grow with the page and
 * its logarithm of the list, only the copy with the list.
 */
function merge<T>(first: readonly T[], second: readonly T[], order: (a: T, b: T) => number): T[] {
  const out = new Array<T>(first.length + second.length);
  let i = 0;
  let k = 0;
  for (const call of second) {
    // the first call of `first` from i on that comes after `call`: the calls equal to it stay before
    let lo = i;
    let hi = first.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (order(call, first[mid]) < 0) hi = mid;
      else lo = mid + 1;
    }
    while (i < lo) out[k++] = first[i++];
    out[k++] = call;
  }
  while (i < first.length) out[k++] = first[i++];
  return out;
}

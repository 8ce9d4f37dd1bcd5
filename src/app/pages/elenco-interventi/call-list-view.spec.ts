/*
 * Compares the list that is kept up to date page by page with the same results worked out from
 * scratch. The property test plays random pages and settings changes into a view, keeps a flat
 * array of every call that arrived, and after each step runs the pure transforms over that array.
 * The second test uses fixed calls for what the first does not look at: the state before an
 * update, the lists being new ones, and clearing.
 */
import fc from 'fast-check';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { filterText } from '../../pipes/filter-text.pipe';
import { interventiApertiOggi } from '../../pipes/interventi-aperti-oggi.pipe';
import { ordinaInterventi } from '../../pipes/ordina-interventi.pipe';
import { CallListView, ListSettings } from './call-list-view';

/**
 * A fixed clock, 15:00 UTC on the 30th; the appointments generated below fall on that day, the day
 * before and the day after.
 */
const NOW = new Date('2024-12-30T16:00:00+01:00');

/** Few distinct values, so that ties, missing values and matches are frequent. */
const maybe = <T>(values: T[]) => fc.constantFrom<T | null | undefined>(...values, null, undefined);
/**
 * Two years and twelve numbers give only 24 pairs, so several records can share year and number;
 * that is why the property below compares records by identity.
 */
const arbCall = fc
  .record({
    anno: fc.constantFrom(2023, 2024),
    numero: fc.integer({ min: 1, max: 12 }),
    ticket1: maybe(['TK1', 'tk1']),
    ragionesociale: maybe(['Rossi', 'rossi', 'Élite', 'zeta', 'Bar 12']),
    localita: maybe(['Milano', 'Lodi']),
    stato_descrizione: maybe(['Assegnata', 'chiusa']),
    articolo_descrizione: maybe(['Lavatrice']),
    data_appuntamento: maybe(['2024-12-30T00:00:00Z', '2024-12-29T00:00:00Z', '2024-12-31T00:00:00Z', '2024-12-30T10:00:00']),
    data_registrazione: maybe(['2024-11-01T09:00:00+01:00', '2024-11-02T09:00:00+01:00']),
    stato_codice: maybe(['ASS', 'INS']),
  })
  .map((fields) => Object.assign(new RichiestaIntervento(), fields));

/**
 * "ALTRO" and undefined stand for an order field outside the known codes, and the empty search
 * text takes the branch where `shown` is the same list as `ordered`.
 */
const arbSettings: fc.Arbitrary<ListSettings> = fc.record({
  searchText: fc.constantFrom<string | null | undefined>(undefined, null, '', 'rossi', '12', 'TK1', 'mil', 'é', 'x'),
  orderField: fc.constantFrom<string | null | undefined>('DATA_APP', 'DATA_REG', 'CLIENTE', 'STATO', 'NUMERO', 'ALTRO', undefined),
  orderDesc: fc.boolean(),
  statoCodice: fc.constantFrom<string | null | undefined>(undefined, '', 'ASS'),
});

/** A load: pages arriving, with now and then a change of the settings between them. */
const arbSteps = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: fc.array(arbCall, { maxLength: 8 }).map((page) => ({ page })) },
    { weight: 1, arbitrary: arbSettings.map((settings) => ({ settings })) },
  ),
  { maxLength: 12 },
);

const numbers = (calls: RichiestaIntervento[]) => calls.map((c) => `${c.anno}/${c.numero}`);

describe('CallListView', () => {
  it('shows, orders and counts what the pure transforms give over every call loaded, page after page and after any change of the settings', () => {
    fc.assert(
      fc.property(arbSettings, arbSteps, (first, steps) => {
        const view = new CallListView<RichiestaIntervento>(first);
        let settings = first;
        const arrived: RichiestaIntervento[] = [];
        for (const step of steps) {
          if ('page' in step) {
            view.add(step.page);
            // Kept in arrival order and never sorted in place: that order decides ties, so the
            // expected lists are built from copies.
            arrived.push(...step.page);
            view.update(NOW);
          } else {
            settings = step.settings;
            view.configure(settings, NOW);
          }
          const ordered = ordinaInterventi(arrived.slice(), settings.orderField, settings.orderDesc);
          // Filters before sorting, while a settings change in the view filters a list already
          // sorted; both agree because filtering keeps the order of what remains.
          const shown = ordinaInterventi(filterText(arrived.slice(), settings.searchText), settings.orderField, settings.orderDesc);
          // the very same records, in the same order
          expect(view.ordered).toEqual(ordered);
          expect(view.ordered.every((c, i) => c === ordered[i])).toBe(true);
          // The length is compared as well because `every` alone would pass for a `shown` that
          // stops too early, even an empty one.
          expect(view.shown.every((c, i) => c === shown[i]) && view.shown.length === shown.length).toBe(true);
          expect(view.today).toBe(interventiApertiOggi(arrived, settings.statoCodice, NOW));
        }
      }),
      { numRuns: 400 },
    );
  });

  it('takes in the pages only at the update, each time in new lists, and starts afresh on clear', () => {
    const call = (numero: number, data_appuntamento?: string) =>
      Object.assign(new RichiestaIntervento(), { anno: 2024, numero, data_appuntamento });
    const view = new CallListView<RichiestaIntervento>({
      searchText: undefined,
      orderField: 'DATA_APP',
      orderDesc: false,
      statoCodice: undefined,
    });
    view.add([call(1, '2024-12-29T00:00:00Z'), call(2, '2024-12-30T00:00:00Z')]);
    expect([view.stale, view.shown]).toEqual([true, []]);
    view.update(NOW);
    // Holds on to the first list: it must still have two calls after the next update, since a
    // screen bound to it notices only a new array.
    const before = view.shown;
    view.add([call(3, '2024-12-31T00:00:00Z'), call(4)]);
    view.update(NOW);
    // With the flag off the latest appointment comes first and a call without one goes last, so
    // calls 3 and 4 land at opposite ends around 2 and 1. Only call 2 is on the 30th, hence a
    // count of 1.
    expect([numbers(before), numbers(view.shown), view.today, view.stale]).toEqual([
      ['2024/2', '2024/1'],
      ['2024/3', '2024/2', '2024/1', '2024/4'],
      1,
      false,
    ]);
    view.clear();
    expect([view.ordered, view.shown, view.today]).toEqual([[], [], 0]);
  });
});

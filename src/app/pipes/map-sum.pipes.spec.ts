/*
 * Calls the three functions directly, without Angular's test bed, and pins their results for
 * ordinary, missing, empty and borderline input.
 */
import { zeroIfNegative } from '../pages/chiusura-intervento/zero-if-negative/zero-if-negative.pipe';
import { mapKey } from './map.pipe';
import { sumOf } from './sum.pipe';

describe('map, sum and zeroIfNegative', () => {
  const lines = [{ importo: 2.5 }, { importo: 4 }, { importo: undefined }];

  it('map: each property in order, nothing without a list', () => {
    expect(mapKey(lines, 'importo')).toEqual([2.5, 4, undefined]);
    expect(mapKey([], 'importo' as never)).toEqual([]);
    // With no list to infer an element type from, no key name type-checks, hence the cast.
    expect(mapKey(undefined, 'importo' as never)).toBeUndefined();
    expect(mapKey(null, 'importo' as never)).toBeUndefined();
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    [[], 0],
    [[2.5, 4, -1], 5.5],
  ])('sum of %j is %j', (list, total) => {
    expect(sumOf(list)).toBe(total);
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [-0.01, 0],
    [0, 0],
    [0.01, 0.01],
    [12.5, 12.5],
  ])('zeroIfNegative(%j) is %j', (value, shown) => {
    // `toBe` compares with Object.is, so a result of NaN or -0 would fail here.
    expect(zeroIfNegative(value)).toBe(shown);
  });
});

/**
 * What a double tap started, and what one more tap after it had ended started in all: the
 * snapshots of `started` (the journal of opened screens, scans...) after each. A control that
 * runs its action once at a time gives `[[x], [x, x]]`.
 */
export async function doubleTapThenTap(tap: () => Promise<unknown>, started: readonly string[]): Promise<[string[], string[]]> {
  await Promise.all([tap(), tap()]);
  const afterDouble = [...started];
  await tap();
  return [afterDouble, [...started]];
}

import type { AbstractControl } from '@angular/forms';

/**
 * A barcode scan written into a form control as it comes back, an empty text included. A scan
 * that fails or is cancelled changes nothing and goes to the log only. True when a text was written.
 */
export async function scanInto(scanner: { scan(): Promise<string> }, control: AbstractControl<string | null>): Promise<boolean> {
  let text: string;
  try {
    text = await scanner.scan();
  } catch (e) {
    console.error('Lettura del codice a barre non riuscita', e instanceof Error ? e.message : e);
    return false;
  }
  control.setValue(text);
  return true;
}

/**
 * The barcode scanner, as the forms use it: one scan at a time, handing back the text of the
 * code read. A scan that cannot run, or that the user cancels, fails; the forms then change
 * nothing.
 */
export abstract class BarcodeScanner {
  abstract scan(): Promise<string>;
}

/** There is no camera scanner where the app runs (a desktop browser). */
export class BarcodeScanUnavailableError extends Error {
  constructor() {
    super('Barcode scanning needs the app on the phone');
    this.name = 'BarcodeScanUnavailableError';
  }
}

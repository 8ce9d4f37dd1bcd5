import { BarcodeScanner, BarcodeScanUnavailableError } from './barcode-scanner';
import type { Notice } from './notice.service';

export const SCAN_NEEDS_PHONE = "La lettura dei codici a barre è disponibile solo nell'app sul telefono";

/**
 * A desktop browser has no scanner: each scan tells the user so and fails. Browser tests put the
 * texts of the scans they want into `queueScan`, and each scan then hands back the next one.
 */
export class BrowserBarcodeScanner extends BarcodeScanner {
  private readonly queued: string[] = [];

  constructor(private readonly notices: { show(notice: Notice): Promise<void> }) {
    super();
  }

  /** The next scan hands back `text` instead of failing. */
  queueScan(text: string): void {
    this.queued.push(text);
  }

  async scan(): Promise<string> {
    const next = this.queued.shift();
    if (next !== undefined) return next;
    await this.notices
      .show({ message: SCAN_NEEDS_PHONE, duration: 4000, position: 'bottom', color: 'warning' })
      .catch((e) => console.error('Notice not shown', e));
    throw new BarcodeScanUnavailableError();
  }
}

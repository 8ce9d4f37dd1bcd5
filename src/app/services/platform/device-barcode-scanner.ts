import { BarcodeScanner } from './barcode-scanner';

/** What the scanner plugin's module offers to this layer. */
export interface ScannerPluginModule {
  CapacitorBarcodeScanner: {
    scanBarcode(options: { hint: number; scanInstructions?: string }): Promise<{ ScanResult?: string | null }>;
  };
}

/** Every barcode symbology the plugin reads (its "ALL" hint). */
const ALL_FORMATS = 17;

/**
 * The phone's scanner: the camera view of the installed scanner plugin. The plugin (and the
 * decoding library it brings) is loaded on the first scan only, so the start-up bundle stays small.
 */
export class DeviceBarcodeScanner extends BarcodeScanner {
  constructor(private readonly load: () => Promise<ScannerPluginModule> = () => import('@capacitor/barcode-scanner')) {
    super();
  }

  async scan(): Promise<string> {
    const { CapacitorBarcodeScanner } = await this.load();
    const result = await CapacitorBarcodeScanner.scanBarcode({ hint: ALL_FORMATS, scanInstructions: 'Inquadra il codice a barre' });
    return result?.ScanResult ?? '';
  }
}

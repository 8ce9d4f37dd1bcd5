import { inject, Injectable } from '@angular/core';
import { BarcodeScanner } from './barcode-scanner';
import { BrowserBarcodeScanner } from './browser-barcode-scanner';
import { DeviceBarcodeScanner } from './device-barcode-scanner';
import { isNativePlatform } from './native';
import { NoticeService } from './notice.service';

/** The barcode scanner (see `BarcodeScanner`): the plugin's camera view on the phone, none in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: (): BarcodeScanner => (isNativePlatform() ? new DeviceBarcodeScanner() : new BrowserBarcodeScanner(inject(NoticeService))),
})
export abstract class BarcodeScannerService extends BarcodeScanner {}

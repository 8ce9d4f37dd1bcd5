/*
 * Checks which scanner the injector builds outside the native shell and how both scanners end a
 * scan. The browser scanner is built with a stub for showing notices and fed through its queue.
 * The phone scanner gets a fake module loader, so neither a camera nor the real plugin is
 * involved. In each group a scan ends with a text or with a rejected promise, which the callers
 * must handle.
 */
import { TestBed } from '@angular/core/testing';
import { BarcodeScanUnavailableError } from './barcode-scanner';
import { BarcodeScannerService } from './barcode-scanner.service';
import { BrowserBarcodeScanner, SCAN_NEEDS_PHONE } from './browser-barcode-scanner';
import { DeviceBarcodeScanner, ScannerPluginModule } from './device-barcode-scanner';
import type { Notice } from './notice.service';
import { NoticeService } from './notice.service';

describe('barcode scanner layer', () => {
  it('is the browser scanner outside the native shell', () => {
    // The service's factory injects NoticeService while it builds the browser scanner, so the stub
    // has to be registered before the first inject.
    TestBed.configureTestingModule({ providers: [{ provide: NoticeService, useValue: { show: async () => undefined } }] });
    expect(TestBed.inject(BarcodeScannerService)).toBeInstanceOf(BrowserBarcodeScanner);
  });

  describe('in a browser', () => {
    it('hands back the queued texts in order, then tells the user that scanning needs the phone and fails', async () => {
      const shown: Notice[] = [];
      const scanner = new BrowserBarcodeScanner({ show: async (n) => void shown.push(n) });
      scanner.queueScan('RIC-0003');
      // `scan` compares the queued entry with undefined, so a falsy text still counts as a result
      // and shows no notice.
      scanner.queueScan('');
      expect(await scanner.scan()).toBe('RIC-0003');
      expect(await scanner.scan()).toBe('');
      expect(shown).toEqual([]);
      await expect(scanner.scan()).rejects.toBeInstanceOf(BarcodeScanUnavailableError);
      expect(shown.map((n) => n.message)).toEqual([SCAN_NEEDS_PHONE]);
    });

    it('still fails, not hangs, when the notice cannot be shown', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const scanner = new BrowserBarcodeScanner({ show: () => Promise.reject(new Error('no overlay')) });
      await expect(scanner.scan()).rejects.toBeInstanceOf(BarcodeScanUnavailableError);
    });
  });

  describe('on the phone', () => {
    // Wraps one answer in the shape of the plugin's module. The options of each call are recorded
    // before the answer runs, so `calls` is filled even when the answer rejects.
    const plugin = (scanBarcode: () => Promise<{ ScanResult?: string | null }>) => {
      const calls: unknown[] = [];
      const module: ScannerPluginModule = {
        CapacitorBarcodeScanner: { scanBarcode: (options) => (calls.push(options), scanBarcode()) },
      };
      return { load: async () => module, calls };
    };

    it.each([
      [{ ScanResult: '8001234567890' }, '8001234567890'],
      [{ ScanResult: null }, ''],
      [{}, ''],
    ])('asks the plugin for any symbology and hands back the text read (%j gives %j)', async (answer, text) => {
      const { load, calls } = plugin(async () => answer);
      expect(await new DeviceBarcodeScanner(load).scan()).toBe(text);
      // 17 is the scanner's ALL_FORMATS. The partial match leaves the wording of the on-screen
      // instruction free to change.
      expect(calls).toEqual([expect.objectContaining({ hint: 17 })]);
    });

    it("passes the plugin's failure (a cancelled scan) on", async () => {
      const { load } = plugin(() => Promise.reject(new Error('scan cancelled')));
      await expect(new DeviceBarcodeScanner(load).scan()).rejects.toThrow('scan cancelled');
    });
  });
});

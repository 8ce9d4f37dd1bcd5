import { Injector } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { model } from '../const/model';
import { openSearchArticolo, SearchArticoloInputs } from '../pages/search-articolo/open-search-articolo';
import type { Articolo } from '../services/articoli/articolo';
import { ConnectionService } from '../services/connection/connection.service';
import { DbService } from '../services/db/db.service';
import { BarcodeScannerService } from '../services/platform/barcode-scanner.service';
import { BrowserBarcodeScanner } from '../services/platform/browser-barcode-scanner';
import { NoticeService } from '../services/platform/notice.service';

export interface BrowserTestHook {
  /** Saves records into a table of the app's database through its repository, once it is open. */
  dbSave(table: string, records: object[]): Promise<void>;
  /** The rows of a table of the app's database that match `where`, through its repository. */
  dbFind(table: string, where?: object): Promise<object[]>;
  /** Deletes the rows of a table of the app's database that match `where` (a logout's wipe, for one table). */
  dbDelete(table: string, where: object): Promise<void>;
  /** The app's next barcode scan hands back `text` (without one queued, a scan fails as in any browser). */
  queueBarcodeScan(text: string): void;
  /** Opens the article search as its openers do; gives what it hands back once it begins to close. */
  openSearchArticolo(inputs?: SearchArticoloInputs): Promise<Articolo | undefined>;
}

declare global {
  interface Window {
    tevrunTest?: BrowserTestHook;
  }
}

/**
 * Browser tests put rows into the app's database and read them back through this.
 * Installed only by builds that are not for production (install-test-hook.e2e.ts).
 */
export function browserTestHook(injector: Injector): BrowserTestHook {
  const repository = async (table: string) => {
    const db = injector.get(DbService);
    await db.whenOpen();
    const entity = model.find((e) => db.connection.getMetadata(e).tableName === table);
    if (!entity) throw new Error(`No table ${table}`);
    return db.connection.getRepository<object>(entity);
  };
  return {
    dbSave: async (table, records) => {
      await (await repository(table)).save(records, { transaction: false });
    },
    dbFind: async (table, where) => (await repository(table)).findBy(where ?? {}),
    dbDelete: async (table, where) => {
      await (await repository(table)).delete(where);
    },
    queueBarcodeScan: (text) => {
      const scanner = injector.get(BarcodeScannerService);
      if (!(scanner instanceof BrowserBarcodeScanner)) throw new Error('Scans can be queued only in the browser build');
      scanner.queueScan(text);
    },
    openSearchArticolo: (inputs) =>
      openSearchArticolo(injector.get(ModalController), injector.get(ConnectionService), injector.get(NoticeService), inputs),
  };
}

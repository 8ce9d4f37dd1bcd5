import { Injector, NgZone } from '@angular/core';
import { NavController } from '@ionic/angular';
import { model } from '../const/model';
import { AuthService } from '../services/auth/auth.service';
import { DbService } from '../services/db/db.service';
import { LogoutService } from '../services/logout/logout.service';
import { MainMenuService } from '../services/menu/main-menu.service';
import { LocalStorageService } from '../services/platform/local-storage.service';
import { VersionManagerService } from '../services/version-manager/version-manager.service';
import { preferredHomeUrl } from '../pages/tabs-richieste-intervento/tabs-richieste-intervento.page';

export interface BrowserTestHook {
  /** Logs in as the login form does and enters the home tabs; true when it got in. */
  login(username: string, password: string, siglaModifiche: string): Promise<boolean>;
  /** Saves records into a table of the app's database through its repository, once it is open. */
  dbSave(table: string, records: object[]): Promise<void>;
  /** The rows of a table of the app's database that match `where`, through its repository. */
  dbFind(table: string, where?: object): Promise<object[]>;
}

declare global {
  interface Window {
    tevrunTest?: BrowserTestHook;
  }
}

/**
 * Browser tests log in through this until the login screen has its form: it drives the
 * real tenant discovery and authentication with the credentials given, so it lets nobody
 * in that the form would refuse. Installed only by builds that are not for production.
 */
export function installBrowserTestHook(injector: Injector): void {
  const zone = injector.get(NgZone);
  const repository = async (table: string) => {
    const db = injector.get(DbService);
    await db.whenOpen();
    const entity = model.find((e) => db.connection.getMetadata(e).tableName === table);
    if (!entity) throw new Error(`No table ${table}`);
    return db.connection.getRepository<object>(entity);
  };
  window.tevrunTest = {
    login: (username, password, siglaModifiche) =>
      zone.run(async () => {
        const storage = injector.get(LocalStorageService);
        await injector.get(DbService).whenOpen();
        await injector.get(LogoutService).whenWiped();
        if (!(await injector.get(VersionManagerService).discover(siglaModifiche))) return false;
        storage.set('tevrun_siglaModifiche', siglaModifiche);
        if (!(await injector.get(AuthService).authenticate(username, password))) return false;
        await injector.get(MainMenuService).enable();
        return injector.get(NavController).navigateRoot(preferredHomeUrl(storage));
      }),
    dbSave: async (table, records) => {
      await (await repository(table)).save(records, { transaction: false });
    },
    dbFind: async (table, where) => (await repository(table)).findBy(where ?? {}),
  };
}

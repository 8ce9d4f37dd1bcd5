// The whole upload running for real: the call repository with its upload, the visit-report,
// spare-part-line, attachment, consent and document services, on the migrated database over
// sql.js in memory and the browser build's data directory over an in-memory IndexedDB, against
// the stand-in tenant server over HTTP. Angular's injector builds them, as in the app; only the
// platform's edges are replaced.
import { EnvironmentInjector } from '@angular/core';
import { Subject } from 'rxjs';
import type { DataSource } from 'typeorm';
import { vi } from 'vitest';
import { model } from '../app/const/model';
import { AllegatiRepositoryService } from '../app/services/allegati/allegati-repository.service';
import { InvioRapportoInterventoService } from '../app/services/invio-rapporto-intervento/invio-rapporto-intervento.service';
import { LiberatoriaRepositoryService } from '../app/services/liberatoria/liberatoria-repository.service';
import { BrowserDataDirectory } from '../app/services/platform/browser-data-directory';
import { PrivacyRepositoryService } from '../app/services/privacy/privacy-repository.service';
import { QuestionarioRepositoryService } from '../app/services/questionario/questionario-repository.service';
import { RapportiInterventoRepositoryService } from '../app/services/rapporti-intervento/rapporti-intervento-repository.service';
import { RicambiRepositoryService } from '../app/services/ricambi/ricambi-repository.service';
import { RichiesteInterventoRepositoryService } from '../app/services/richieste-intervento/richieste-intervento-repository.service';
import { RichiesteInterventoUpload } from '../app/services/richieste-intervento/richieste-intervento-upload';
import { SyncService } from '../app/services/sync/sync.service';
import { openTestDatabase } from './test-database';
import { createTenantServer, TenantServer } from '../../tenant-server/src/server';
import { AuthService } from '../app/services/auth/auth.service';
import { ConnectionService } from '../app/services/connection/connection.service';
import { DbService } from '../app/services/db/db.service';
import { ParametriRepositoryService } from '../app/services/parametri/parametri-repository.service';
import { AppVersionService } from '../app/services/platform/app-version.service';
import { DataDirectoryService } from '../app/services/platform/data-directory.service';
import { FileOpenerService } from '../app/services/platform/file-opener.service';
import { LocalStorageService } from '../app/services/platform/local-storage.service';
import { NoticeService } from '../app/services/platform/notice.service';
import { AllegatiTipologiaRepositoryService } from '../app/services/tipologiche/allegati-tipologia-repository.service';
import { AzioneEseguitaRepositoryService } from '../app/services/tipologiche/azione-eseguita-repository.service';
import { DifettoRiscontratoRepositoryService } from '../app/services/tipologiche/difetto-riscontrato-repository.service';
import { MarcheRepositoryService } from '../app/services/tipologiche/marche-repository.service';
import { PagamentiRepositoryService } from '../app/services/tipologiche/pagamenti-repository.service';
import { StatiRepositoryService } from '../app/services/tipologiche/stati-repository.service';
import { StatiRicambiRepositoryService } from '../app/services/tipologiche/stati-ricambi-repository.service';
import { TecniciRepositoryService } from '../app/services/tipologiche/tecnici-repository.service';
import { TEST_USERS } from '../../tenant-server/src/test-server';
import { mapStorage, nodeInjector } from './node-http';
import { storeTestLogin } from './repository-test-bed';

/**
 * Raised by one on every build, so that each reset gets a data directory under a name not used
 * before in this module: upload_files_1, then upload_files_2. The files of an earlier test thus
 * stay out of the next one without being deleted.
 */
let stores = 0;

/**
 * `server`, `connection`, `auth` and `stored` stay the same objects for the life of the stack,
 * while `files` and the services are replaced by every `reset`, and `ds` by every one that does
 * not wipe. Read them from the stack after a reset; a reference kept from before points at a
 * service whose injector is destroyed.
 */
export interface UploadStack {
  server: TenantServer;
  ds: DataSource;
  /**
   * A plain object: setting `isOnline` emits nothing, so a test that wants listeners to hear of
   * the change must also call `subjectOnline.next`. Subscribe after `reset`, which puts a new
   * subject here.
   */
  connection: { isOnline: boolean; subjectOnline: Subject<boolean> };
  auth: { userData: Record<string, unknown> | undefined };
  stored: Map<string, string>;
  files: BrowserDataDirectory;
  calls: RichiesteInterventoRepositoryService;
  upload: RichiesteInterventoUpload;
  rapporti: RapportiInterventoRepositoryService;
  ricambi: RicambiRepositoryService;
  allegati: AllegatiRepositoryService;
  privacy: PrivacyRepositoryService;
  invioRapporto: InvioRapportoInterventoService;
  liberatoria: LiberatoriaRepositoryService;
  questionario: QuestionarioRepositoryService;
  /** the app's synchronisation service over these repositories (its lookup downloads are not wired) */
  sync: SyncService;
  /** the upload run of `sync`: the calls first, then the seven others side by side */
  syncPost(): Promise<void>;
  /** a fresh server state (demo data unless `empty`), database and data directory, online, with a token */
  reset(options?: { empty?: boolean; wipe?: boolean }): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the server only. The database, the data directory and the services do not exist until the
 * first `reset`, so a test must await that before it uses them or calls `syncPost`.
 */
export async function startUploadStack(): Promise<UploadStack> {
  const server = await createTenantServer({ empty: true });
  const stored = new Map<string, string>();
  const connection = { isOnline: true, subjectOnline: new Subject<boolean>() };
  const auth: UploadStack['auth'] = { userData: undefined };
  // The services receive this holder as their `DbService`, and `reset` fills in `connection`
  // before it builds them. The cast covers the time before the first reset, when there is no
  // connection.
  const db: { connection: DataSource } = { connection: undefined as unknown as DataSource };
  const notices = { show: vi.fn(async () => undefined) };
  const opener = { showPhoto: vi.fn(async () => undefined), open: vi.fn(async () => undefined) };
  // The synchronisation service's lookup downloads, which these tests do not run.
  const noDownload = { sync: async () => undefined };
  // All of these tokens get the same `noDownload` object, which has nothing but `sync`. A service
  // that calls another method of a lookup repository fails with a TypeError.
  const lookups = [
    StatiRepositoryService,
    AzioneEseguitaRepositoryService,
    DifettoRiscontratoRepositoryService,
    TecniciRepositoryService,
    StatiRicambiRepositoryService,
    ParametriRepositoryService,
    PagamentiRepositoryService,
    AllegatiTipologiaRepositoryService,
    MarcheRepositoryService,
  ];
  // Kept outside `build` so that the next build and `close` can destroy the injector in use.
  let injector: EnvironmentInjector | undefined;

  // The cast hides that the other members are still undefined. They are assigned onto this same
  // object later, which is why `ds` is checked before use below.
  const stack = { server, connection, auth, stored } as unknown as UploadStack;

  const build = () => {
    // Ends the previous services first, running their destroy hooks, so that two sets are not
    // alive at once.
    injector?.destroy();
    stack.files = new BrowserDataDirectory(`upload_files_${++stores}`);
    // A fresh subject: the services of the previous reset keep listening to the old one.
    connection.subjectOnline = new Subject<boolean>();
    // `useValue` hands over the object as it is now: `stack.files` must be assigned before this
    // point, whereas later changes inside `connection` or `auth` are seen by the services.
    injector = nodeInjector([
      { provide: LocalStorageService, useValue: mapStorage(stored) },
      { provide: AppVersionService, useValue: { isNative: false, getVersion: async () => '1.4.0' } },
      { provide: ConnectionService, useValue: connection },
      { provide: DbService, useValue: db },
      { provide: AuthService, useValue: auth },
      { provide: DataDirectoryService, useValue: stack.files },
      { provide: FileOpenerService, useValue: opener },
      { provide: NoticeService, useValue: notices },
      ...lookups.map((provide) => ({ provide, useValue: noDownload })),
    ]);
    // Bound because `get` is called on its own below and would otherwise lose its injector.
    const get = injector.get.bind(injector);
    stack.rapporti = get(RapportiInterventoRepositoryService);
    stack.ricambi = get(RicambiRepositoryService);
    stack.allegati = get(AllegatiRepositoryService);
    stack.privacy = get(PrivacyRepositoryService);
    stack.invioRapporto = get(InvioRapportoInterventoService);
    stack.liberatoria = get(LiberatoriaRepositoryService);
    stack.questionario = get(QuestionarioRepositoryService);
    stack.upload = get(RichiesteInterventoUpload);
    stack.calls = get(RichiesteInterventoRepositoryService);
    stack.sync = get(SyncService);
  };

  // Looks up `stack.sync` at each call, so it runs the service of the latest reset.
  stack.syncPost = () => stack.sync.syncPost();

  stack.reset = async (options = {}) => {
    // The first reset has no database to empty, so even with `wipe: true` it takes the other
    // branch and migrates a new one.
    if (stack.ds && options.wipe) {
      // The same database emptied, as the logout wipe does: quicker than migrating a new one.
      for (const entity of model) await stack.ds.getRepository(entity).clear();
    } else {
      await stack.ds?.destroy();
      // Both must name the same database: tests read through `stack.ds`, the services through
      // `db.connection`.
      stack.ds = db.connection = await openTestDatabase();
    }
    server.state.reset({ empty: options.empty });
    // Comes after the state reset, so that the reset cannot drop it, and must be the same token
    // that is stored for the app on the next line.
    server.state.tokens.set('test-token', TEST_USERS.mrossi);
    storeTestLogin(server.url, 'test-token', stored);
    connection.isOnline = true;
    auth.userData = { nome: 'Mario Rossi', tecnico: 'TEC01' };
    // Last, so that services which read the login, the connection or the database while being
    // constructed find the new values.
    build();
    // The app version arrives asynchronously.
    await Promise.resolve();
  };

  // Goes from the services down to what they use: injector, database, server. It also works when
  // `reset` was never called.
  stack.close = async () => {
    injector?.destroy();
    await stack.ds?.destroy();
    await server.close();
  };
  return stack;
}

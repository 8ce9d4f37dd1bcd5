// The document and attachment services running for real: against the stand-in tenant server
// over HTTP, on the migrated database over sql.js in memory, with the browser build's data
// directory over an in-memory IndexedDB. Angular's injector builds them, as in the app.
import { EnvironmentInjector } from '@angular/core';
import type { DataSource } from 'typeorm';
import { vi } from 'vitest';
import { AllegatiRepositoryService } from '../app/services/allegati/allegati-repository.service';
import { InvioRapportoInterventoService } from '../app/services/invio-rapporto-intervento/invio-rapporto-intervento.service';
import { LiberatoriaRepositoryService } from '../app/services/liberatoria/liberatoria-repository.service';
import { BrowserDataDirectory } from '../app/services/platform/browser-data-directory';
import { PrivacyRepositoryService } from '../app/services/privacy/privacy-repository.service';
import { QuestionarioRepositoryService } from '../app/services/questionario/questionario-repository.service';
import { openTestDatabase } from './test-database';
import { createTenantServer, TenantServer } from '../../tenant-server/src/server';
import { ConnectionService } from '../app/services/connection/connection.service';
import { DbService } from '../app/services/db/db.service';
import { AppVersionService } from '../app/services/platform/app-version.service';
import { DataDirectoryService } from '../app/services/platform/data-directory.service';
import { FileOpenerService } from '../app/services/platform/file-opener.service';
import { LocalStorageService } from '../app/services/platform/local-storage.service';
import { NoticeService } from '../app/services/platform/notice.service';
import { TEST_USERS } from '../../tenant-server/src/test-server';
import { mapStorage, nodeInjector } from './node-http';
import { storeTestLogin } from './repository-test-bed';

/**
 * Numbers the data directories across all stacks of this module, so that no build opens the files
 * of an earlier one under the same name.
 */
let stores = 0;

/**
 * `ds`, `files` and the five services are missing until the first `reset()` and replaced by each
 * later one, so read them from the stack every time instead of keeping a reference. The server,
 * `connection`, `stored`, `notices` and `opener` stay the same objects throughout.
 */
export interface DocumentsStack {
  server: TenantServer;
  ds: DataSource;
  connection: { isOnline: boolean };
  stored: Map<string, string>;
  files: BrowserDataDirectory;
  notices: { show: ReturnType<typeof vi.fn> };
  opener: { showPhoto: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn> };
  allegati: AllegatiRepositoryService;
  invioRapporto: InvioRapportoInterventoService;
  liberatoria: LiberatoriaRepositoryService;
  privacy: PrivacyRepositoryService;
  questionario: QuestionarioRepositoryService;
  /** requests the server received on paths starting with the prefix */
  requests(prefix: string): TenantServer['state']['log'];
  /** a fresh server state, database and data directory, online, with a token */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the server but opens no database and builds no service: call `reset()` before each test
 * and `close()` at the end.
 */
export async function startDocumentsStack(): Promise<DocumentsStack> {
  const server = await createTenantServer();
  const stored = new Map<string, string>();
  const connection = { isOnline: true };
  // A holder handed to the services as `DbService`; `reset()` fills in `connection` before any
  // service is built.
  const db: { connection: DataSource } = { connection: undefined as unknown as DataSource };
  const notices = { show: vi.fn(async () => undefined) };
  const opener = { showPhoto: vi.fn(async () => undefined), open: vi.fn(async () => undefined) };
  let injector: EnvironmentInjector | undefined;

  // The cast covers the members that `build()` and `reset()` assign later.
  const stack = {
    server,
    connection,
    stored,
    notices,
    opener,
    // Reads the log at the time of the call, so it also holds for the state after a reset.
    requests: (prefix: string) => server.state.log.filter((r) => r.path.startsWith(prefix)),
  } as unknown as DocumentsStack;

  // Replaces the injector and with it every service, so nothing a service remembers passes from
  // one test to the next. The old injector is destroyed first, and the new directory must exist
  // before it is provided.
  const build = () => {
    injector?.destroy();
    stack.files = new BrowserDataDirectory(`files_${++stores}`);
    injector = nodeInjector([
      { provide: LocalStorageService, useValue: mapStorage(stored) },
      { provide: AppVersionService, useValue: { isNative: false, getVersion: async () => '1.4.0' } },
      { provide: ConnectionService, useValue: connection },
      { provide: DbService, useValue: db },
      { provide: DataDirectoryService, useValue: stack.files },
      { provide: FileOpenerService, useValue: opener },
      { provide: NoticeService, useValue: notices },
    ]);
    stack.allegati = injector.get(AllegatiRepositoryService);
    stack.invioRapporto = injector.get(InvioRapportoInterventoService);
    stack.liberatoria = injector.get(LiberatoriaRepositoryService);
    stack.privacy = injector.get(PrivacyRepositoryService);
    stack.questionario = injector.get(QuestionarioRepositoryService);
  };

  stack.reset = async () => {
    // There is no database yet on the first reset, hence the `?.`.
    await stack.ds?.destroy();
    // The test and the services share one data source: rows written through `stack.ds` are what
    // the repositories read.
    stack.ds = db.connection = await openTestDatabase();
    server.state.reset();
    // The same token text goes to the server and into `stored`; if the two differed, the requests
    // would carry a token not registered here for this user.
    server.state.tokens.set('test-token', TEST_USERS.mrossi);
    storeTestLogin(server.url, 'test-token', stored);
    // Changed in place, because the services are given this very object; a test goes offline by
    // setting the same flag.
    connection.isOnline = true;
    // Forgets the recorded calls but keeps the implementations, which `mockReset` might not.
    notices.show.mockClear();
    opener.showPhoto.mockClear();
    opener.open.mockClear();
    // Comes last, so that the services are constructed with the new login, database and online
    // flag already in place.
    build();
    // The app version arrives asynchronously.
    await Promise.resolve();
  };

  // Shuts down users before what they use: the services, then the database, then the server. The
  // `?.` lets a stack that was never reset be closed too.
  stack.close = async () => {
    injector?.destroy();
    await stack.ds?.destroy();
    await server.close();
  };
  return stack;
}

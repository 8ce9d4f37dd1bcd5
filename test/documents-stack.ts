// The document and attachment services running for real: against the stand-in tenant server
// over HTTP, on the migrated database over sql.js in memory, with the browser build's data
// directory over an in-memory IndexedDB.
import '@angular/compiler';
import 'fake-indexeddb/auto';
import type { DataSource } from 'typeorm';
import { vi } from 'vitest';
import { AllegatiRepositoryService } from '../src/app/services/allegati/allegati-repository.service';
import { InvioRapportoInterventoService } from '../src/app/services/invio-rapporto-intervento/invio-rapporto-intervento.service';
import { LiberatoriaRepositoryService } from '../src/app/services/liberatoria/liberatoria-repository.service';
import { BrowserDataDirectory } from '../src/app/services/platform/browser-data-directory';
import { PrivacyRepositoryService } from '../src/app/services/privacy/privacy-repository.service';
import { QuestionarioRepositoryService } from '../src/app/services/questionario/questionario-repository.service';
import { openTestDatabase } from '../src/testing/test-database';
import { createTenantServer, TenantServer } from '../tenant-server/src/server';
import { mapStorage, nodeHttpClient, storeTestLogin } from './node-http';

/**
 * Counted for the whole module because the in-memory IndexedDB is global: a reused name would show
 * a test the files of an earlier one.
 */
let stores = 0;

/**
 * `ds`, `files` and the services are missing until the first `reset`, and each further one
 * replaces them. Server, connection, storage map and mocks stay the same objects throughout.
 */
export interface DocumentsStack {
  server: TenantServer;
  ds: DataSource;
  /**
   * The services hold this very object, so tests must change its `isOnline` and not replace the
   * object.
   */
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
 * Creates what lives as long as the stack and leaves the rest to `reset`, which has to run before
 * any service is used.
 */
export async function startDocumentsStack(): Promise<DocumentsStack> {
  const server = await createTenantServer();
  const http = nodeHttpClient();
  const stored = new Map<string, string>();
  const storage = mapStorage(stored);
  const version = { getVersion: async () => '1.4.0' } as any;
  const connection = { isOnline: true };
  // The services receive this holder instead of a database, since none is open yet; `reset` fills
  // it before building them.
  const db: { connection: DataSource } = { connection: undefined as unknown as DataSource };
  const notices = { show: vi.fn(async () => undefined) };
  const opener = { showPhoto: vi.fn(async () => undefined), open: vi.fn(async () => undefined) };

  const stack = {
    server,
    connection,
    stored,
    notices,
    opener,
    // Reads the log at call time and compares by prefix: '/Privacy' also matches
    // '/Privacy/C00001', but '/questionario' does not match '/Questionario'.
    requests: (prefix: string) => server.state.log.filter((r) => r.path.startsWith(prefix)),
  } as unknown as DocumentsStack;

  // New instances for each test, so that nothing a service keeps in memory, such as a mark that a
  // run is under way, carries over.
  const build = () => {
    stack.files = new BrowserDataDirectory(`files_${++stores}`);
    stack.allegati = new AllegatiRepositoryService(
      storage,
      version,
      http,
      connection as any,
      db as any,
      stack.files as any,
      opener as any,
      notices as any,
    );
    stack.invioRapporto = new InvioRapportoInterventoService(storage, version, http, connection as any, db as any);
    stack.liberatoria = new LiberatoriaRepositoryService(storage, version, http, connection as any, db as any);
    stack.privacy = new PrivacyRepositoryService(storage, version, http, connection as any, db as any);
    stack.questionario = new QuestionarioRepositoryService(storage, version, http, connection as any, db as any);
  };

  stack.reset = async () => {
    // On the first reset there is no database yet, hence the optional call.
    await stack.ds?.destroy();
    // The tests and the services must look at the same database, so both references change
    // together.
    stack.ds = db.connection = await openTestDatabase();
    server.state.reset();
    storeTestLogin(server, stored);
    connection.isOnline = true;
    // `mockClear` forgets the recorded calls but keeps the implementations, so the mocks still
    // return promises.
    notices.show.mockClear();
    opener.showPhoto.mockClear();
    opener.open.mockClear();
    build();
    // The app version arrives asynchronously.
    await Promise.resolve();
  };

  stack.close = async () => {
    // The database goes first, and may be absent if no reset ever ran.
    await stack.ds?.destroy();
    await server.close();
  };
  return stack;
}

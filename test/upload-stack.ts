// The whole upload running for real: the call repository with its upload, the visit-report,
// spare-part-line, attachment, consent and document services, on the migrated database over
// sql.js in memory and the browser build's data directory over an in-memory IndexedDB, against
// the stand-in tenant server over HTTP.
import '@angular/compiler';
import 'fake-indexeddb/auto';
import { Injector } from '@angular/core';
import { Subject } from 'rxjs';
import type { DataSource } from 'typeorm';
import { vi } from 'vitest';
import { model } from '../src/app/const/model';
import { AllegatiRepositoryService } from '../src/app/services/allegati/allegati-repository.service';
import { InvioRapportoInterventoService } from '../src/app/services/invio-rapporto-intervento/invio-rapporto-intervento.service';
import { LiberatoriaRepositoryService } from '../src/app/services/liberatoria/liberatoria-repository.service';
import { BrowserDataDirectory } from '../src/app/services/platform/browser-data-directory';
import { PrivacyRepositoryService } from '../src/app/services/privacy/privacy-repository.service';
import { QuestionarioRepositoryService } from '../src/app/services/questionario/questionario-repository.service';
import { RapportiInterventoRepositoryService } from '../src/app/services/rapporti-intervento/rapporti-intervento-repository.service';
import { RicambiRepositoryService } from '../src/app/services/ricambi/ricambi-repository.service';
import { RichiesteInterventoRepositoryService } from '../src/app/services/richieste-intervento/richieste-intervento-repository.service';
import { RichiesteInterventoUpload } from '../src/app/services/richieste-intervento/richieste-intervento-upload';
import { SyncService } from '../src/app/services/sync/sync.service';
import { openTestDatabase } from '../src/testing/test-database';
import { createTenantServer, TenantServer } from '../tenant-server/src/server';
import { mapStorage, nodeHttpClient, storeTestLogin } from './node-http';

let stores = 0;

export interface UploadStack {
  server: TenantServer;
  ds: DataSource;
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

export async function startUploadStack(): Promise<UploadStack> {
  const server = await createTenantServer({ empty: true });
  const http = nodeHttpClient();
  const stored = new Map<string, string>();
  const storage = mapStorage(stored);
  const version = { getVersion: async () => '1.4.0' } as any;
  const connection = { isOnline: true, subjectOnline: new Subject<boolean>() };
  const auth: UploadStack['auth'] = { userData: undefined };
  const db: { connection: DataSource } = { connection: undefined as unknown as DataSource };
  const notices = { show: vi.fn(async () => undefined) };
  const opener = { showPhoto: vi.fn(async () => undefined), open: vi.fn(async () => undefined) };

  const stack = { server, connection, auth, stored } as unknown as UploadStack;

  const build = () => {
    const c = connection as any;
    stack.files = new BrowserDataDirectory(`upload_files_${++stores}`);
    stack.rapporti = new RapportiInterventoRepositoryService(storage, version, http, c, db as any, auth as any);
    stack.ricambi = new RicambiRepositoryService(storage, version, http, c, db as any);
    stack.allegati = new AllegatiRepositoryService(storage, version, http, c, db as any, stack.files as any, opener as any, notices as any);
    stack.privacy = new PrivacyRepositoryService(storage, version, http, c, db as any);
    stack.invioRapporto = new InvioRapportoInterventoService(storage, version, http, c, db as any);
    stack.liberatoria = new LiberatoriaRepositoryService(storage, version, http, c, db as any);
    stack.questionario = new QuestionarioRepositoryService(storage, version, http, c, db as any);
    stack.upload = new RichiesteInterventoUpload(
      storage,
      version,
      http,
      c,
      db as any,
      stack.rapporti,
      stack.ricambi,
      stack.allegati,
      stack.invioRapporto,
      stack.liberatoria,
      stack.questionario,
    );
    const uploads = { get: () => stack.upload } as unknown as Injector;
    stack.calls = new RichiesteInterventoRepositoryService(storage, version, http, c, db as any, uploads);
    // A fresh subject: the services of the previous reset keep listening to the old one.
    connection.subjectOnline = new Subject<boolean>();
    const noDownload = { sync: async () => undefined } as any;
    stack.sync = new SyncService(
      c,
      noDownload,
      noDownload,
      noDownload,
      noDownload,
      noDownload,
      noDownload,
      noDownload,
      noDownload,
      stack.questionario,
      noDownload,
      stack.liberatoria,
      stack.calls,
      stack.rapporti,
      stack.ricambi,
      stack.allegati,
      stack.privacy,
      stack.invioRapporto,
    );
  };

  stack.syncPost = () => stack.sync.syncPost();

  stack.reset = async (options = {}) => {
    if (stack.ds && options.wipe) {
      // The same database emptied, as the logout wipe does: quicker than migrating a new one.
      for (const entity of model) await stack.ds.getRepository(entity).clear();
    } else {
      await stack.ds?.destroy();
      stack.ds = db.connection = await openTestDatabase();
    }
    server.state.reset({ empty: options.empty });
    storeTestLogin(server, stored);
    connection.isOnline = true;
    auth.userData = { nome: 'Mario Rossi', tecnico: 'TEC01' };
    build();
    // The app version arrives asynchronously.
    await Promise.resolve();
  };

  stack.close = async () => {
    await stack.ds?.destroy();
    await server.close();
  };
  return stack;
}

// The synchronisation service with every repository it drives running for real, wired by the
// app's own injector, over the migrated database (sql.js in memory) and the stand-in tenant
// server over HTTP. Only the platform's edges are replaced: storage, connectivity, the data
// directory, notices, the file opener and the logged-in user. For unit tests only.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { Subject } from 'rxjs';
import type { DataSource } from 'typeorm';
import { createTenantServer, TenantServer } from '../../tenant-server/src/server';
import { TEST_USERS } from '../../tenant-server/src/test-server';
import { storeTestLogin } from './repository-test-bed';
import { openTestBedDatabase, provideTestDatabase } from './test-db-providers';
import { AuthService } from '../app/services/auth/auth.service';
import { ConnectionService } from '../app/services/connection/connection.service';
import { AppVersionService } from '../app/services/platform/app-version.service';
import { BrowserDataDirectory } from '../app/services/platform/browser-data-directory';
import { DataDirectoryService } from '../app/services/platform/data-directory.service';
import { FileOpenerService } from '../app/services/platform/file-opener.service';
import { NoticeService } from '../app/services/platform/notice.service';

let stores = 0;

export interface SyncStack {
  server: TenantServer;
  ds: DataSource;
  /** connectivity as the services see it */
  connection: { isOnline: boolean; subjectOnline: Subject<boolean> };
  /** local storage as the services see it */
  stored: Map<string, string>;
  files: BrowserDataDirectory;
  notices: { show: ReturnType<typeof vi.fn> };
  auth: { userData: Record<string, unknown> | undefined };
  get<T>(token: Type<T>): T;
  /** requests the server received on paths starting with the prefix, in order */
  requests(prefix?: string): TenantServer['state']['log'];
  /** comes back online: the platform's connect event */
  goOnline(): void;
  /** a fresh server state, database, data directory and injector, online, with mrossi logged in */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startSyncStack(): Promise<SyncStack> {
  const server = await createTenantServer();
  const stack = {
    server,
    stored: new Map<string, string>(),
    notices: { show: vi.fn(async () => undefined) },
    auth: { userData: undefined },
    requests: (prefix = '/') => server.state.log.filter((r) => r.path.startsWith(prefix)),
    goOnline: () => {
      stack.connection.isOnline = true;
      stack.connection.subjectOnline.next(true);
    },
    get: <T>(token: Type<T>) => TestBed.inject(token),
  } as unknown as SyncStack;

  stack.reset = async () => {
    server.state.reset();
    server.state.tokens.set('test-token', TEST_USERS.mrossi);
    storeTestLogin(server.url, 'test-token');
    stack.stored = {
      has: (k: string) => localStorage.getItem(k) !== null,
      get: (k: string) => localStorage.getItem(k) ?? undefined,
    } as unknown as Map<string, string>;
    stack.connection = { isOnline: true, subjectOnline: new Subject<boolean>() };
    stack.notices.show.mockClear();
    stack.auth.userData = { nome: 'Mario Rossi', tecnico: 'TEC01' };
    stack.files = new BrowserDataDirectory(`sync_files_${++stores}`);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideTestDatabase(),
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: AppVersionService, useValue: { isNative: false, getVersion: async () => '1.4.0' } },
        { provide: ConnectionService, useValue: stack.connection },
        { provide: DataDirectoryService, useValue: stack.files },
        { provide: FileOpenerService, useValue: { showPhoto: async () => undefined, open: async () => undefined } },
        { provide: NoticeService, useValue: stack.notices },
        { provide: AuthService, useValue: stack.auth },
      ],
    });
    stack.ds = await openTestBedDatabase();
  };

  stack.close = () => server.close();
  return stack;
}

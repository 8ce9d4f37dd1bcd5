import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Privacy } from '../../models/privacy';
import { BaseProvider, enc } from '../base/base-provider';
import { DOCUMENT_REQUEST_TIMEOUT_MS } from '../base/request-timeouts';
import { UploadRun } from '../base/upload-run';
import { ConnectionService } from '../connection/connection.service';
import { DbService } from '../db/db.service';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';

const COLUMNS = ['cliente', 'data', 'pri_servizi', 'pri_commerciali', 'pri_commerciali_terzi', 'pri_profilazione', 'must_sync'] as const;
/** What a posted row said: the pending mark is cleared only while the row still says it. */
const CONTENT = ['data', 'pri_servizi', 'pri_commerciali', 'pri_commerciali_terzi', 'pri_profilazione'] as const;

/**
 * A customer's privacy consents. Read from the server when online (and not stored), from the
 * device otherwise; recorded always on the device first, as pending, and then uploaded with
 * every other pending consent row.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyRepositoryService extends BaseProvider {
  private readonly upload = new UploadRun<Privacy>(() => this.connection.isOnline, {
    rowFailureLog: 'Invio consensi privacy non riuscito',
  });

  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    private readonly connection: ConnectionService,
    private readonly db: DbService,
  ) {
    super(storage, appVersion, http);
  }

  /** the re-entry guard of `syncPost` */
  get syncPostInProgress(): boolean {
    return this.upload.inProgress;
  }

  private get repo() {
    return this.db.connection.getRepository(Privacy);
  }

  /** The customer's consents, or nothing when there are none; fails when the online request fails. */
  async get(cliente: string): Promise<Privacy | undefined> {
    if (this.connection.isOnline) {
      const answer = await this.getJson<Privacy | null>(`/Privacy/${enc(cliente)}`);
      return answer ?? undefined;
    }
    return (await this.repo.findOneBy({ cliente })) ?? undefined;
  }

  /** Stores the consents as pending (replacing the customer's row), then runs the upload. */
  async update(item: Privacy): Promise<void> {
    item.must_sync = true;
    const row = new Privacy();
    for (const column of COLUMNS) (row as unknown as Record<string, unknown>)[column] = item[column] ?? null;
    await this.repo.save(row, { transaction: false, reload: false });
    await this.syncPost();
  }

  /** Posts every pending consent row side by side; a row that fails stays pending. Fails only when the rows cannot be read. */
  syncPost(): Promise<void> {
    return this.upload.run(
      () => this.repo.find({ where: { must_sync: true } }),
      async (row) => {
        const body: Record<string, unknown> = {};
        for (const column of COLUMNS) body[column] = row[column] ?? null;
        await this.sendJson('POST', '/Privacy', body, DOCUMENT_REQUEST_TIMEOUT_MS);
        // Consents recorded again while this post was on its way are not what the server got:
        // they keep their pending mark for the next run.
        const params: Record<string, unknown> = { cliente: row.cliente };
        const same = CONTENT.map((c) => {
          params[c] = row[c] ?? null;
          return `${c} IS :${c}`;
        });
        await this.db.connection
          .createQueryBuilder()
          .update(Privacy)
          .set({ must_sync: false })
          .where(`cliente = :cliente AND must_sync = 1 AND ${same.join(' AND ')}`, params)
          .execute();
        row.must_sync = false;
      },
    );
  }
}

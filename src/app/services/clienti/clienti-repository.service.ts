import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { BaseProvider, enc } from '../base/base-provider';
import { emptyPage, PagedList } from '../base/paged-list';
import { queryString } from '../base/query-string';
import { ConnectionService } from '../connection/connection.service';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { Cliente } from './cliente';

/**
 * Customer look-ups on the tenant server. Online only: customers are never kept on the
 * device, so offline every operation completes at once, without a request, with an empty
 * page or with nothing. Nothing is cached or retried; a failed request fails the call.
 */
@Injectable({ providedIn: 'root' })
export class ClientiRepositoryService extends BaseProvider {
  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    private readonly connection: ConnectionService,
  ) {
    super(storage, appVersion, http);
  }

  /** One page (from 1) of the customers matching the text; the text is sent also when empty. */
  async getList(pageSize: number, page: number, searchText?: string | null): Promise<PagedList<Cliente>> {
    if (!this.connection.isOnline) return emptyPage();
    const query = queryString([
      ['page', page],
      ['pageSize', pageSize],
      ['searchText', searchText ?? ''],
    ]);
    return this.getJson<PagedList<Cliente>>(`/Clienti${query}`);
  }

  /** The customer with that code; nothing when the server answers empty, or offline. */
  async getSingle(codice: string): Promise<Cliente | undefined> {
    if (!this.connection.isOnline) return undefined;
    const answer = await this.getJson<Cliente | null>(`/Clienti/${enc(codice)}`);
    return answer ?? undefined;
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { BaseProvider, enc } from '../base/base-provider';
import { emptyPage, PagedList } from '../base/paged-list';
import { queryString } from '../base/query-string';
import { ConnectionService } from '../connection/connection.service';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { Articolo } from './articolo';

type QueryPair = readonly [string, string | number | boolean];

const isSet = (value: string | null | undefined): value is string => value !== undefined && value !== null && value !== '';

/**
 * Article look-ups on the tenant server: the master data, the suppliers' catalogues, the
 * price of an article for a call and the copy of a supplier's article into the master data.
 * Online only: offline every operation completes at once, without a request, with an empty
 * page or with nothing. Nothing is cached or retried; a failed request fails the call.
 */
@Injectable({ providedIn: 'root' })
export class ArticoliRepositoryService extends BaseProvider {
  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    http: HttpClient,
    private readonly connection: ConnectionService,
  ) {
    super(storage, appVersion, http);
  }

  /**
   * One page (from 1) of the master data. `visibileInInserimento` true keeps only the
   * articles that may be entered on a new call; `articoloDaRiparare` is the call's own
   * article and `articoliCollegati` filters by it ("A" linked to that article, "M" linked to
   * its model, empty for all); `codiceArticoloAlternativo` lists that article's alternatives.
   * The optional values are sent only when set and not empty.
   */
  async getList(
    pageSize: number,
    page: number,
    searchText?: string | null,
    visibileInInserimento?: boolean | null,
    articoloDaRiparare?: string | null,
    articoliCollegati?: string | null,
    codiceArticoloAlternativo?: string | null,
  ): Promise<PagedList<Articolo>> {
    if (!this.connection.isOnline) return emptyPage();
    const pairs: QueryPair[] = [
      ['page', page],
      ['pageSize', pageSize],
      ['visibileInInserimento', visibileInInserimento === true],
    ];
    const optional: Array<[string, string | null | undefined]> = [
      ['searchText', searchText],
      ['articoloDaRiparare', articoloDaRiparare],
      ['articoliCollegati', articoliCollegati],
      ['codiceArticoloAlternativo', codiceArticoloAlternativo],
    ];
    for (const [key, value] of optional) if (isSet(value)) pairs.push([key, value]);
    return this.get<PagedList<Articolo>>(`/Articoli${queryString(pairs)}`);
  }

  /** The master-data article with that code; nothing when the server answers empty, or offline. */
  async getSingle(codice: string): Promise<Articolo | undefined> {
    if (!this.connection.isOnline) return undefined;
    return (await this.get<Articolo | null>(`/Articoli/${enc(codice)}`)) ?? undefined;
  }

  /** The article with that code, to validate a typed or scanned code; nothing when there is none. */
  async checkCodice(codice: string): Promise<Articolo | undefined> {
    if (!this.connection.isOnline) return undefined;
    return (await this.get<Articolo | null>(`/Articoli/checkCodice/${enc(codice)}`)) ?? undefined;
  }

  /** One page (from 1) of the suppliers' articles; the text is sent also when empty. */
  async searchArticoliFornitori(pageSize: number, page: number, searchText?: string | null): Promise<PagedList<Articolo>> {
    if (!this.connection.isOnline) return emptyPage();
    const query = queryString([
      ['searchText', searchText ?? ''],
      ['page', page],
      ['pageSize', pageSize],
    ]);
    return this.get<PagedList<Articolo>>(`/Articoli/searchArticoliFornitori${query}`);
  }

  /**
   * The unit price of an article for the call `anno`/`numero`; nothing when the answer carries
   * no value. Without an article code there is nothing to price: no request is sent (the
   * closing screen asks for each charge article whether or not the firm has set one).
   */
  async prezzo(codice: string | null | undefined, anno: number, numero: number): Promise<number | undefined> {
    if (!this.connection.isOnline || !isSet(codice)) return undefined;
    const query = queryString([
      ['codice', codice],
      ['anno', anno],
      ['numero', numero],
    ]);
    const answer = await this.get<{ value?: number | null } | null>(`/Articoli/prezzo${query}`);
    return answer?.value ?? undefined;
  }

  /**
   * Has the server copy a supplier's article into the master data; gives the code the article
   * now has there, or nothing offline.
   */
  async passaArticoloFornitoreInAnagrafica(id: string | number): Promise<string | undefined> {
    if (!this.connection.isOnline) return undefined;
    const answer = await this.sendJson<{ codice?: string | null } | null>('POST', '/Articoli/passaArticoloFornitoreInAnagrafica', { id });
    return answer?.codice ?? undefined;
  }

  private get<T>(path: string): Promise<T> {
    return this.getJson<T>(path);
  }
}

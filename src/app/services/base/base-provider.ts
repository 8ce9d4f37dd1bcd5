import { HttpClient } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { READ_REQUEST_TIMEOUT_MS, RECORD_REQUEST_TIMEOUT_MS } from './request-timeouts';

export const ENDPOINT_KEY = 'tevrun_endpoint';
export const ACCESS_TOKEN_KEY = 'tevrun_access_token';

/** Percent-encodes one value for a URL path segment or query value. */
export function enc(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}

/** The methods of the tenant server's data requests that carry a JSON body (a DELETE carries none). */
export type SendMethod = 'POST' | 'PUT' | 'DELETE';

/**
 * Common base of the services that talk to the tenant server. The address and the token
 * are read from storage afresh for every request, so a new login or a new tenant applies
 * to every request that starts afterwards.
 *
 * A service asks the server through `getJson` and `sendJson` (it passes its `HttpClient` to this
 * constructor): the tenant's address before the path, the data request headers, the JSON answer
 * as a promise, and a time-out: the caller's, or `READ_REQUEST_TIMEOUT_MS`, so that no request
 * waits for ever.
 */
export abstract class BaseProvider {
  clientVersion?: string;

  protected constructor(
    protected readonly storage: LocalStorageService,
    appVersion: AppVersionService,
    private readonly httpClient?: HttpClient,
  ) {
    appVersion
      .getVersion()
      .then((v) => (this.clientVersion = v))
      .catch((e) => console.error('App version unavailable', e));
  }

  /** The tenant server's base address, scheme included. */
  get baseUrl(): string {
    return this.storage.get(ENDPOINT_KEY) ?? '';
  }

  /**
   * The headers of every data request. `Client-Version` is left out until the version is
   * known: Angular refuses a header without a value.
   */
  get authHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      Authorization: 'Bearer ' + (this.storage.get(ACCESS_TOKEN_KEY) ?? ''),
    };
    if (this.clientVersion !== undefined && this.clientVersion !== null) {
      headers['Client-Version'] = this.clientVersion;
    }
    return headers;
  }

  /** GETs `path` (after the tenant's address) with the data request headers; fails after `timeoutMs` (by default `READ_REQUEST_TIMEOUT_MS`). */
  protected getJson<T>(path: string, timeoutMs?: number): Promise<T> {
    return this.request<T>('GET', path, undefined, timeoutMs);
  }

  /** Sends `body` as JSON to `path` (after the tenant's address) with the data request headers; fails after `timeoutMs` (by default `READ_REQUEST_TIMEOUT_MS`). */
  protected sendJson<T = unknown>(method: SendMethod, path: string, body?: unknown, timeoutMs?: number): Promise<T> {
    return this.request<T>(method, path, body, timeoutMs);
  }

  /**
   * PUT or POST of a whole record, with the record requests' time-out. The answer must be a record
   * with its key (`isRecord`): an upload deletes the local row and stores the answer in its place,
   * so anything else fails the request and leaves the row as it was.
   */
  protected async sendRecord<T>(
    method: 'POST' | 'PUT',
    path: string,
    record: unknown,
    isRecord: (answer: unknown) => boolean,
    what: string,
  ): Promise<T> {
    const answer = await this.sendJson<unknown>(method, path, record, RECORD_REQUEST_TIMEOUT_MS);
    if (!isRecord(answer)) throw new Error(`The server's answer to the ${method} of a ${what} is not a whole ${what}`);
    return answer as T;
  }

  private request<T>(method: 'GET' | SendMethod, path: string, body: unknown, timeoutMs: number | undefined): Promise<T> {
    if (!this.httpClient) throw new Error(`${this.constructor.name} was built without an HttpClient`);
    const answer = this.httpClient.request<T>(method, this.baseUrl + path, { body, headers: this.authHeaders });
    return firstValueFrom(answer.pipe(timeout(timeoutMs ?? READ_REQUEST_TIMEOUT_MS)));
  }
}

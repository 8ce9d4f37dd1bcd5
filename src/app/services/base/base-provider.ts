import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';

export const ENDPOINT_KEY = 'tevrun_endpoint';
export const ACCESS_TOKEN_KEY = 'tevrun_access_token';

/** Percent-encodes one value for a URL path segment or query value. */
export function enc(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}

/**
 * Common base of the services that talk to the tenant server. The address and the token
 * are read from storage afresh for every request, so a new login or a new tenant applies
 * to every request that starts afterwards.
 */
export abstract class BaseProvider {
  clientVersion?: string;

  protected constructor(
    protected readonly storage: LocalStorageService,
    appVersion: AppVersionService,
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
}

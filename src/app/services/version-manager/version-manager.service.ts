import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { BaseProvider, enc, ENDPOINT_KEY } from '../base/base-provider';
import { ConnectionService } from '../connection/connection.service';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { DISCOVERY_BASE } from './discovery-base';

/** A tenant code starting with this names the server's address directly. */
export const DIRECT_ADDRESS_PREFIX = 'PROVA:';
export const DISCOVERY_TIMEOUT_MS = 10_000;
/** Stored in place of an address when the discovery service does not know the code. */
export const UNKNOWN_TENANT_ENDPOINT = 'null';

/**
 * Whether a text is a server's address: an absolute `http:` or `https:` address with a host. The
 * login posts the password to it, so nothing else may pass: an empty text or a path would send it
 * to the app's own page, and a `data:` or `javascript:` address is no server.
 */
export function isServerAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

export interface DiscoveryAnswer {
  success?: boolean;
  endpoint?: string;
}

/** Resolves the tenant code typed at login to the address of the firm's own server. */
@Injectable({ providedIn: 'root' })
export class VersionManagerService extends BaseProvider {
  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    private readonly http: HttpClient,
    private readonly connection: ConnectionService,
    @Inject(DISCOVERY_BASE) private readonly discoveryBase: string,
  ) {
    super(storage, appVersion);
  }

  /**
   * True when the code is accepted and the address to use is stored (or, offline, kept);
   * false when the code is unknown, names no server address, or the discovery service cannot be
   * reached. Never fails.
   */
  async discover(siglaModifiche: string): Promise<boolean> {
    // Offline the address of the last online login stays in use, whatever the code.
    if (!this.connection.isOnline) return true;

    if (siglaModifiche.startsWith(DIRECT_ADDRESS_PREFIX)) {
      const address = siglaModifiche.slice(DIRECT_ADDRESS_PREFIX.length);
      // Nothing is stored or sent: the address of the last good login stays.
      if (!isServerAddress(address)) return false;
      this.storage.set(ENDPOINT_KEY, address);
      return true;
    }

    let answer: DiscoveryAnswer | null;
    try {
      answer = await firstValueFrom(
        this.http.get<DiscoveryAnswer | null>(`${this.discoveryBase}/discover/${enc(siglaModifiche)}`).pipe(timeout(DISCOVERY_TIMEOUT_MS)),
      );
      if (answer?.success === true && (typeof answer.endpoint !== 'string' || !isServerAddress(answer.endpoint))) {
        throw new Error('Discovery answer accepts the code but carries no server address');
      }
    } catch (e) {
      // The address stored earlier stays: a flaky network must not spoil it.
      console.error('Tenant discovery failed', e);
      return false;
    }

    if (answer?.success === true) {
      this.storage.set(ENDPOINT_KEY, answer.endpoint as string);
      return true;
    }
    this.storage.set(ENDPOINT_KEY, UNKNOWN_TENANT_ENDPOINT);
    return false;
  }
}

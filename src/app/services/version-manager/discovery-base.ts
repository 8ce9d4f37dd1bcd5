import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';

/**
 * Where the discovery requests go: scheme, host and port, without a trailing "/".
 * A build setting; tests point it at a stand-in on loopback.
 */
export const DISCOVERY_BASE = new InjectionToken<string>('DISCOVERY_BASE', {
  providedIn: 'root',
  factory: () => environment.discoveryBase,
});

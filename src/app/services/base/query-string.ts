import { enc } from './base-provider';

/**
 * "?k1=v1&k2=v2" with every value percent-encoded as a URI component, keys in the order
 * given. Built by hand rather than through HttpParams, whose encoder leaves "/", "?", "=",
 * ";", ",", ":", "@" and "$" unencoded.
 */
export function queryString(pairs: ReadonlyArray<readonly [string, string | number | boolean]>): string {
  return pairs.length === 0 ? '' : '?' + pairs.map(([k, v]) => `${k}=${enc(v)}`).join('&');
}

import type { IncomingHttpHeaders } from 'node:http';
import type { TenantState } from './state';

export interface RequestContext {
  method: string;
  /** the path as received, still percent-encoded */
  rawPath: string;
  /** the path with each segment decoded */
  path: string;
  /** decoded values of the pattern's `:name` segments */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: unknown;
  state: TenantState;
  /** the user behind the bearer token, for routes registered with `auth` */
  user?: unknown;
}

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => unknown | Reply | Promise<unknown | Reply>;

export interface RouteOptions {
  /** the request must carry `Authorization: Bearer <token issued by /auth/authenticate>` */
  auth?: boolean;
}

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
  options: RouteOptions;
}

export function reply(status: number, body?: unknown, headers?: Record<string, string>): Reply {
  return { status, body, headers, [REPLY]: true } as Reply;
}

const REPLY = Symbol('reply');

export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[REPLY] === true;
}

/**
 * Routes by method and path. Paths match case-sensitively, segment by segment, against the
 * still-encoded path, so that an encoded "/" inside a value stays one segment.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({ method: method.toUpperCase(), segments: pattern.split('/'), handler, options });
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('GET', pattern, handler, options);
  }
  post(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('POST', pattern, handler, options);
  }
  put(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('PUT', pattern, handler, options);
  }
  delete(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('DELETE', pattern, handler, options);
  }

  match(method: string, rawPath: string): { route: Route; params: Record<string, string> } | undefined {
    const parts = rawPath.split('/');
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length && ok; i++) {
        const seg = route.segments[i];
        if (seg.startsWith(':')) {
          try {
            params[seg.slice(1)] = decodeURIComponent(parts[i]);
          } catch {
            ok = false;
          }
        } else if (seg !== parts[i]) {
          ok = false;
        }
      }
      if (ok) return { route, params };
    }
    return undefined;
  }

  /** True when some route answers this path with any method (for 405 versus 404). */
  knows(rawPath: string): boolean {
    return ['GET', 'POST', 'PUT', 'DELETE'].some((m) => this.match(m, rawPath));
  }
}

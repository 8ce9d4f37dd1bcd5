// The network between the app's HTTP client and the stand-in server, held in the test's hands:
// every request the app sends waits here until the test delivers it, one at a time, so that the
// order in which the server sees requests and the app sees answers is the test's choice (and a
// seeded test replays it). A delivered request goes to the real server over loopback and its
// whole answer comes back before the next is delivered. With the link down, a delivered request
// fails as an unreachable network would, without reaching the server.
import { settle } from './settle';

export interface HeldRequest {
  seq: number;
  method: string;
  url: string;
  /** the path after the server address, e.g. "/richiesteintervento" */
  path: string;
  /** the JSON body, parsed */
  body: any;
  deliver(): Promise<void>;
}

export class TestNetwork {
  readonly held: HeldRequest[] = [];
  /** false: delivered requests fail without reaching the server */
  linkUp = true;
  /** requests delivered so far */
  delivered = 0;
  private seq = 0;
  private realFetch?: typeof fetch;

  /** Takes the place of `fetch` for the app (the test's own calls go through `realFetch`). */
  install(): void {
    this.realFetch = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => this.hold(input, init)) as typeof fetch;
  }

  uninstall(): void {
    if (this.realFetch) globalThis.fetch = this.realFetch;
    this.realFetch = undefined;
  }

  /** Fails what is held, without sending it, and starts counting again. */
  reset(): void {
    const link = this.linkUp;
    this.linkUp = false;
    for (const r of this.held.splice(0)) void r.deliver();
    this.linkUp = link;
    this.delivered = 0;
  }

  /** Delivers the held request at `index` and waits for its whole answer. */
  async deliverAt(index: number): Promise<void> {
    const [request] = this.held.splice(index, 1);
    if (request) await request.deliver();
  }

  /** Delivers the first held request that matches. */
  async deliverWhere(match: (r: HeldRequest) => boolean): Promise<void> {
    const index = this.held.findIndex(match);
    if (index < 0) throw new Error('No held request matches');
    await this.deliverAt(index);
  }

  private hold(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const real = this.realFetch!;
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      const request: HeldRequest = {
        seq: ++this.seq,
        method: (init.method ?? 'GET').toUpperCase(),
        url,
        path: new URL(url).pathname,
        body: typeof init.body === 'string' && init.body !== '' ? safeJson(init.body) : init.body,
        deliver: async () => {
          signal?.removeEventListener('abort', onAbort);
          this.delivered++;
          if (signal?.aborted) return reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
          if (!this.linkUp) return reject(new TypeError('fetch failed: network unreachable'));
          try {
            const { signal: _ignored, ...rest } = init;
            const response = await real(url, rest);
            // The whole answer, read here, so that the app's reading of it waits on nothing else.
            const bytes = await response.arrayBuffer();
            resolve(
              new Response(response.status === 204 ? null : bytes, {
                status: response.status,
                statusText: response.statusText,
                headers: response.headers,
              }),
            );
          } catch (e) {
            reject(e);
          }
        },
      };
      const onAbort = () => {
        const index = this.held.indexOf(request);
        if (index >= 0) this.held.splice(index, 1);
        reject(signal?.reason ?? new DOMException('Aborted', 'AbortError'));
      };
      signal?.addEventListener('abort', onAbort);
      this.held.push(request);
    });
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Delivers held requests, in the order `choose` picks (index among the held ones), until `done`
 * settles; fails when nothing is held and it still has not settled.
 */
export async function deliverUntil<T>(network: TestNetwork, done: Promise<T>, choose: (count: number) => number = () => 0): Promise<T> {
  let settled = false;
  const watched = done.finally(() => (settled = true));
  watched.catch(() => undefined);
  let idleSince = Date.now();
  for (;;) {
    await settle(3, 'immediate');
    if (settled) return watched;
    if (network.held.length > 0) {
      await network.deliverAt(choose(network.held.length));
      idleSince = Date.now();
    } else if (Date.now() - idleSince > 2000) {
      throw new Error('The operation waits on nothing the network holds: it hangs');
    }
  }
}

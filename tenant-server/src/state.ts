import type { TenantModule } from './modules';

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  /** the path as sent, percent-encoding included */
  path: string;
  /** the same path with each segment decoded */
  decodedPath: string;
  query: Record<string, string>;
  /** query keys in the order they were sent */
  queryKeys: string[];
  headers: Record<string, string>;
  body: unknown;
  status?: number;
}

export type FaultKind =
  /** answer with an error status before acting */
  | 'fail'
  /** wait, then act and answer as usual */
  | 'delay'
  /** act, then drop the connection: the answer is lost after the server has acted */
  | 'drop'
  /** never act; never answer, or close the connection unanswered after `delayMs` (a time-out) */
  | 'hang'
  /** act, then answer with an error status */
  | 'fail-after'
  /** never act; answer `status` (200 by default) with `text` as the body exactly, or with `body` as JSON */
  | 'answer';

export interface Fault {
  method?: string;
  /** exact path, or a prefix when it ends with "*" */
  path: string;
  kind: FaultKind;
  /** how many matching requests it applies to; -1 for all */
  count: number;
  status?: number;
  delayMs?: number;
  body?: unknown;
  /** for 'answer': the body as sent, byte for byte (an empty text, broken JSON...) */
  text?: string;
  /** for 'answer' with `text`: its Content-Type, JSON by default */
  contentType?: string;
}

/** Everything the stand-in server holds: data collections, issued tokens, faults and the log. */
export class TenantState {
  /** named collections of demo and received data; each module owns its names */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each module reads its own collections' rows
  data: Record<string, any> = {};
  /** bearer token -> user, filled by the login */
  tokens = new Map<string, unknown>();
  faults: Fault[] = [];
  log: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly modules: TenantModule[]) {}

  /** Back to the demo data (or to empty collections), forgetting faults and log. */
  reset(options: { empty?: boolean } = {}): void {
    this.data = {};
    this.tokens.clear();
    this.faults = [];
    this.log = [];
    for (const m of this.modules) m.seed?.(this, options.empty === true);
  }

  nextSeq(): number {
    return ++this.seq;
  }

  /** The first fault that applies to this request, consumed by one. */
  takeFault(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === method) && (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.count > 0) {
      fault.count--;
      if (fault.count === 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}

import type { Router } from '../router';
import type { TenantState } from '../state';
import { attachments } from './attachments';
import { auth } from './auth';
import { calls } from './calls';
import { documents } from './documents';
import { lookups } from './lookups';
import { ping } from './ping';
import { push } from './push';
import { reports } from './reports';
import { search } from './search';

/** One area of the tenant server's API: its demo data and its routes. */
export interface TenantModule {
  name: string;
  /** fills the module's collections in `state.data`; `empty` asks for none */
  seed?(state: TenantState, empty: boolean): void;
  register(router: Router): void;
}

export const modules: TenantModule[] = [ping, search, auth, lookups, calls, reports, attachments, documents, push];

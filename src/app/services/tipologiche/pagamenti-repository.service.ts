/*
 * Binds the shared `LookupRepository` to the `Pagamento` model and its `/Pagamenti` path, and adds
 * no behaviour of its own.
 */
import { Injectable } from '@angular/core';
import { Pagamento } from '../../models/pagamento';
import { LookupRepository } from './lookup-repository';

/** Payment methods, offered at closing. */
@Injectable({ providedIn: 'root' })
export class PagamentiRepositoryService extends LookupRepository<Pagamento> {
  protected readonly entity = Pagamento;
  protected readonly path = '/Pagamenti';
}

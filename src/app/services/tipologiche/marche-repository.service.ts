import { Injectable } from '@angular/core';
import { Marca } from '../../models/marca';
import { LookupRepository } from './lookup-repository';

/** Brands, offered by the call forms, with their export type and code prefix. */
@Injectable({ providedIn: 'root' })
export class MarcheRepositoryService extends LookupRepository<Marca> {
  protected readonly entity = Marca;
  protected readonly path = '/Marche';
}

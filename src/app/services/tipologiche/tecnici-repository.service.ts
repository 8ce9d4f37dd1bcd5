import { Injectable } from '@angular/core';
import { Tecnico } from '../../models/tecnico';
import { LookupRepository } from './lookup-repository';

/** The firm's technicians, offered to users who are not technicians themselves. */
@Injectable({ providedIn: 'root' })
export class TecniciRepositoryService extends LookupRepository<Tecnico> {
  protected readonly entity = Tecnico;
  protected readonly path = '/Tecnici';
}

import { Injectable } from '@angular/core';
import { StatoRicambio } from '../../models/stato-ricambio';
import { LookupRepository } from './lookup-repository';

/** Statuses of a spare part. */
@Injectable({ providedIn: 'root' })
export class StatiRicambiRepositoryService extends LookupRepository<StatoRicambio> {
  protected readonly entity = StatoRicambio;
  protected readonly path = '/statoRicambi';

  /** The spare-part status with that code, or nothing. */
  getSingle(codice: string): Promise<StatoRicambio | undefined> {
    return this.first({ codice });
  }
}

import { Injectable } from '@angular/core';
import { Stato } from '../../models/stato';
import { LookupRepository } from './lookup-repository';

/** Statuses of a service call, with their group, colour and flags. */
@Injectable({ providedIn: 'root' })
export class StatiRepositoryService extends LookupRepository<Stato> {
  protected readonly entity = Stato;
  protected readonly path = '/stati';

  /** Every status, or with `soloUtilizzabili` only those that may be chosen on the device. */
  override getList(soloUtilizzabili = false): Promise<Stato[]> {
    return soloUtilizzabili ? this.repo.find({ where: { utilizzabile_da_web: true } }) : super.getList();
  }

  /** The status with that code, or nothing. */
  getSingle(codice: string): Promise<Stato | undefined> {
    return this.first({ codice });
  }
}

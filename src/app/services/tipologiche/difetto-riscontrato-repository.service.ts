import { Injectable } from '@angular/core';
import { DifettoRiscontrato } from '../../models/difetto-riscontrato';
import { LookupRepository } from './lookup-repository';

/** Defects found at a visit, offered by the visit-report editor. */
@Injectable({ providedIn: 'root' })
export class DifettoRiscontratoRepositoryService extends LookupRepository<DifettoRiscontrato> {
  protected readonly entity = DifettoRiscontrato;
  protected readonly path = '/DifettoRiscontrato';
}

import { Injectable } from '@angular/core';
import { AzioneEseguita } from '../../models/azione-eseguita';
import { LookupRepository } from './lookup-repository';

/** Actions performed at a visit, offered by the visit-report editor. */
@Injectable({ providedIn: 'root' })
export class AzioneEseguitaRepositoryService extends LookupRepository<AzioneEseguita> {
  protected readonly entity = AzioneEseguita;
  protected readonly path = '/AzioneEseguita';
}

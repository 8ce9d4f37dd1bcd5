import { Injectable } from '@angular/core';
import { AllegatoTipologia } from '../../models/allegato-tipologia';
import { LookupRepository } from './lookup-repository';

/** Attachment types of calls: the server is asked for the group "call" only. */
@Injectable({ providedIn: 'root' })
export class AllegatiTipologiaRepositoryService extends LookupRepository<AllegatoTipologia> {
  protected readonly entity = AllegatoTipologia;
  protected readonly path = '/allegatiTipologia?raggruppamento=call';

  /** The attachment type with that code, or nothing. */
  getSingle(tipologia: string): Promise<AllegatoTipologia | undefined> {
    return this.first({ tipologia });
  }
}

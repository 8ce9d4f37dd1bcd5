import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { NetworkService } from '../platform/network.service';
import { NoticeService } from '../platform/notice.service';

export const ONLINE_NOTICE = 'Connessione ripristinata! Ora sei online';
export const OFFLINE_NOTICE = 'Connessione persa! Ora sei offline';

/** Whether the device is online, with a notice and an emission at every change. */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  /** true at each connect event, false at each disconnect; no replay. */
  readonly subjectOnline = new Subject<boolean>();

  constructor(
    private readonly network: NetworkService,
    private readonly notices: NoticeService,
  ) {
    this.network.listen((connected) => {
      // Every event gives its notice and its emission: nothing is filtered or debounced.
      this.notices
        .show({ message: connected ? ONLINE_NOTICE : OFFLINE_NOTICE, duration: 3000, position: 'top' })
        .catch((e) => console.error('Notice failed', e));
      this.subjectOnline.next(connected);
    });
  }

  /** False only when the platform reports no connection at all. */
  get isOnline(): boolean {
    return this.network.connectionType !== 'none';
  }
}

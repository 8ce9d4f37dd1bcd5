import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { Component, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { RapportoInCorso } from '../../services/rapporti-intervento/rapporto-in-corso';
import { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';

addIcons({ arrowForward });

/** Whether the call is the running visit's (same year and number). */
export function isInterventoInCorso(visit: RapportoInCorso | null | undefined, c: Pick<RichiestaIntervento, 'anno' | 'numero'>): boolean {
  return !!visit && visit.anno === c.anno && visit.numero === c.numero;
}

/**
 * The running-visit banner of the call list and the calendar: shown while a visit runs, in the
 * success colour, sticking to the top of the scrolling area that holds it. A tap emits `open`;
 * the screen decides where it leads.
 */
@Component({
  selector: 'app-intervento-in-corso-banner',
  imports: [IonIcon],
  template: `
    @if (rapporti.rapportoInCorsoSignal()) {
      <button type="button" class="banner" (click)="open.emit()">
        <span>C'è un intervento in corso</span>
        <ion-icon name="arrow-forward" aria-hidden="true"></ion-icon>
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
      position: sticky;
      top: 0;
      z-index: 10;
    }
    .banner {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      min-height: 44px;
      padding: 0 16px;
      border: none;
      font-size: 16px;
      font-weight: 500;
      background: var(--ion-color-success, #2dd55b);
      color: var(--ion-color-success-contrast, #000);
      cursor: pointer;
    }
    .banner ion-icon {
      font-size: 22px;
    }
  `,
})
export class InterventoInCorsoBannerComponent {
  readonly open = output<void>();

  constructor(readonly rapporti: RapportiInterventoRepositoryService) {}
}

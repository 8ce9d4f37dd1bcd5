import { addIcons } from 'ionicons';
import { lockClosed, lockOpen, stopwatch } from 'ionicons/icons';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import { ConvertNewLineToHtmlPipe } from '../../pipes/convert-new-line-to-html.pipe';
import { formatAppointment } from '../../services/date/calendar-day';
import { addressLine } from '../preview-intervento/contact-addresses';
import { callAnchor, dayAnchor } from './elenco-interventi.logic';

addIcons({ lockClosed, lockOpen, stopwatch });

/** One call of the call list, with its call and day anchors. */
@Component({
  selector: 'app-intervento-card',
  templateUrl: './intervento-card.component.html',
  styleUrls: ['./intervento-card.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, ConvertNewLineToHtmlPipe],
  host: {
    '[attr.data-anchor]': 'anchor()',
    '[attr.data-day]': 'day()',
  },
})
export class InterventoCardComponent {
  readonly intervento = input.required<RichiestaIntervento>();
  /** the running visit is on this call */
  readonly inCorso = input(false);
  /** the user may change calls: the lock icons show whether this one may be changed */
  readonly showLocks = input(false);

  readonly anchor = computed(() => callAnchor(this.intervento()));
  readonly day = computed(() => dayAnchor(this.intervento()) ?? null);
  readonly appuntamento = computed(() => formatAppointment(this.intervento().data_appuntamento, this.intervento().ora_appuntamento));
  readonly indirizzo = computed(() => addressLine(this.intervento()));
}

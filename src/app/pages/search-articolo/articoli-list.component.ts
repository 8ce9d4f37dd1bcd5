import { addIcons } from 'ionicons';
import { swapHorizontal } from 'ionicons/icons';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import type { Articolo } from '../../services/articoli/articolo';

addIcons({ swapHorizontal });

/**
 * The rows of an article list: the code, then the description, long texts wrapping; a tap on a
 * row chooses it. Rows for which `withAlternativi` holds carry a swap button at their end.
 * Drawn with plain elements: a page of 30 framework items costs several frames to draw.
 */
@Component({
  selector: 'app-articoli-list',
  templateUrl: './articoli-list.component.html',
  styleUrls: ['./articoli-list.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class ArticoliListComponent {
  readonly articoli = input.required<Articolo[]>();
  readonly withAlternativi = input<(a: Articolo) => boolean>(() => false);
  readonly scegli = output<Articolo>();
  readonly alternativi = output<{ event: Event; articolo: Articolo }>();
}

import { Component, Input } from '@angular/core';
import { IonItem, IonList, IonListHeader, IonRadio, IonRadioGroup, PopoverController } from '@ionic/angular';
import type { RadioGroupCustomEvent } from '@ionic/angular';

/** What the popover hands back: the filter chosen, '' for all articles or 'A' for the linked ones. */
export interface ArticoliCollegatiChoice {
  raggrStato: string;
}

export const ARTICOLI_COLLEGATI_OPTIONS: ReadonlyArray<{ text: string; value: string }> = [
  { text: 'Tutti', value: '' },
  { text: "Collegati all'articolo", value: 'A' },
];

/**
 * The linked-article filter of the article search: all articles, or only those linked to the
 * call's own article. Choosing the other option closes the popover with it at once.
 */
@Component({
  selector: 'app-change-articoli-collegati',
  templateUrl: './change-articoli-collegati.page.html',
  imports: [IonList, IonListHeader, IonRadioGroup, IonItem, IonRadio],
})
export class ChangeArticoliCollegatiPage {
  /** The filter in force in the search. */
  @Input() articoliCollegati?: string | null;

  readonly options = ARTICOLI_COLLEGATI_OPTIONS;

  constructor(private readonly popovers: PopoverController) {}

  get selected(): string {
    return this.articoliCollegati ?? '';
  }

  /** The radio group reports only a change made by the user, never a tap on the option already chosen. */
  async select(event: Event): Promise<void> {
    const raggrStato = String((event as RadioGroupCustomEvent).detail.value ?? '');
    if (raggrStato === this.selected) return;
    await this.popovers.dismiss({ raggrStato } satisfies ArticoliCollegatiChoice);
  }
}

/**
 * Opens the filter as a translucent popover anchored at the tapped element; gives the choice once
 * it has closed, nothing when it was dismissed by a tap outside it.
 */
export async function openChangeArticoliCollegati(
  popovers: PopoverController,
  event: Event,
  articoliCollegati: string,
): Promise<ArticoliCollegatiChoice | undefined> {
  const popover = await popovers.create({
    component: ChangeArticoliCollegatiPage,
    componentProps: { articoliCollegati },
    event,
    translucent: true,
  });
  await popover.present();
  const { data } = await popover.onDidDismiss<ArticoliCollegatiChoice>();
  return data ?? undefined;
}

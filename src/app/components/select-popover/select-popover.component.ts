import { Component, input } from '@angular/core';
import { IonItem, IonLabel, IonList, IonListHeader, IonRadio, IonRadioGroup, PopoverController } from '@ionic/angular';
import type { SelectItem, SelectPopoverResult } from './select-item';

/**
 * A single-choice list, shown as a popover: each option's text with a choice mark at the start
 * of its row, the option whose key is `selected` marked. The first change of the choice closes
 * the popover, handing back the key chosen; a tap outside it closes it with nothing.
 */
@Component({
  selector: 'app-select-popover',
  templateUrl: './select-popover.component.html',
  imports: [IonList, IonListHeader, IonLabel, IonRadioGroup, IonItem, IonRadio],
})
export class SelectPopoverComponent {
  readonly options = input<SelectItem[]>([]);
  readonly selected = input<string | null | undefined>(undefined);

  constructor(private readonly popovers: PopoverController) {}

  async choose(key: string): Promise<void> {
    const result: SelectPopoverResult = { selected: key };
    await this.popovers.dismiss(result);
  }
}

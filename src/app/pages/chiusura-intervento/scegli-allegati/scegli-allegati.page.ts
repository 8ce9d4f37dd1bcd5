import { Component, Input } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import {
  IonBadge,
  IonButton,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { ThumbnailComponent } from '../../../components/thumbnail/thumbnail.component';
import type { Allegato } from '../../../models/allegato';
import type { RichiestaIntervento } from '../../../models/richiesta-intervento';
import { AllegatiRepositoryService } from '../../../services/allegati/allegati-repository.service';
import { RichiesteInterventoRepositoryService } from '../../../services/richieste-intervento/richieste-intervento-repository.service';

addIcons({ checkmark });

/** What the chooser hands back on "Chiudi": the ticked records, in the order of its list. */
export interface ScegliAllegatiResult {
  selezionati: Allegato[];
}

/**
 * The chooser of the selected call's pictures, shown as a modal: it lists the call's image
 * attachments recorded on the device, ticks and unticks them at each tap, and on "Chiudi" hands
 * back the ticked ones. It stores nothing and changes no record.
 */
@Component({
  selector: 'app-scegli-allegati',
  templateUrl: './scegli-allegati.page.html',
  styleUrls: ['./scegli-allegati.page.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonBadge,
    IonIcon,
    IonFooter,
    IonButton,
    ThumbnailComponent,
  ],
})
export class ScegliAllegatiPage {
  readonly intervento?: RichiestaIntervento;
  allegatiList: Allegato[] = [];

  /** The names ticked; a copy of the opener's, so that the opener's list changes only by the result. */
  @Input({ transform: (names: readonly string[] | null | undefined) => [...(names ?? [])] })
  selezionati: string[] = [];

  constructor(
    richieste: RichiesteInterventoRepositoryService,
    allegati: AllegatiRepositoryService,
    private readonly modals: ModalController,
  ) {
    this.intervento = richieste.richiestaInterventoSelezionata;
    if (!this.intervento) return;
    allegati
      .getListLocale(this.intervento.anno, this.intervento.numero)
      .then((rows) => (this.allegatiList = rows.filter((a) => a.mimeType?.startsWith('image'))))
      .catch((e) => console.error('The attachments could not be read', e));
  }

  isSelected(allegato: Allegato): boolean {
    return this.selezionati.includes(allegato.nomeFile);
  }

  toogleSelect(allegato: Allegato): void {
    this.selezionati = this.isSelected(allegato)
      ? this.selezionati.filter((name) => name !== allegato.nomeFile)
      : [...this.selezionati, allegato.nomeFile];
  }

  confirm(): Promise<boolean> {
    const result: ScegliAllegatiResult = { selezionati: this.allegatiList.filter((a) => this.isSelected(a)) };
    return this.modals.dismiss(result);
  }
}

/**
 * Opens the chooser over the screen with the names ticked so far and waits until it begins to
 * close: the ticked records on "Chiudi", nothing when it was closed in any other way.
 */
export async function openScegliAllegati(modals: ModalController, selezionati: readonly string[]): Promise<Allegato[] | undefined> {
  const modal = await modals.create({ component: ScegliAllegatiPage, componentProps: { selezionati } });
  await modal.present();
  const { data } = await modal.onWillDismiss<ScegliAllegatiResult>();
  return data?.selezionati;
}

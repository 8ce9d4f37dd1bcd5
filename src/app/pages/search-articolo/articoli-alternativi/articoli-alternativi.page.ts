import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { Component, Input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
  ModalController,
  ViewDidEnter,
} from '@ionic/angular';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { ArticoliRepositoryService } from '../../../services/articoli/articoli-repository.service';
import type { Articolo } from '../../../services/articoli/articolo';
import { emptyPage } from '../../../services/base/paged-list';
import { ArticoliListComponent } from '../articoli-list.component';
import { PagedRows } from '../paged-rows';

addIcons({ closeCircleOutline });

export const ARTICOLI_ALTERNATIVI_MODAL_ID = 'articoli-alternativi';

/**
 * The articles that can replace one article, page by page from the server. The one tapped
 * goes back unchanged to the article search, which takes it as its own choice (and copies a
 * supplier's article into the master data there).
 */
@Component({
  selector: 'app-articoli-alternativi',
  templateUrl: './articoli-alternativi.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ArticoliListComponent,
  ],
})
export class ArticoliAlternativiPage implements ViewDidEnter {
  /** Code of the article whose alternatives are listed. */
  @Input() codiceArticolo?: string | null;

  readonly pager = new PagedRows<Articolo>((page, pageSize) =>
    // Without a code the server would list the whole master data as "alternatives".
    this.codiceArticolo
      ? this.articoliRepository.getList(pageSize, page, undefined, false, undefined, undefined, this.codiceArticolo)
      : Promise.resolve(emptyPage<Articolo>()),
  );
  private started = false;

  constructor(
    private readonly articoliRepository: ArticoliRepositoryService,
    private readonly modals: ModalController,
  ) {}

  get articoli(): Articolo[] {
    return this.pager.rows;
  }

  ionViewDidEnter(): void {
    if (this.started) return;
    this.started = true;
    void this.pager.restart();
  }

  async doRefresh(event: Event): Promise<void> {
    try {
      await this.pager.next();
    } finally {
      await (event as InfiniteScrollCustomEvent).target.complete();
    }
  }

  async select(articolo: Articolo): Promise<void> {
    await this.modals.dismiss(articolo, undefined, ARTICOLI_ALTERNATIVI_MODAL_ID);
  }

  async closeModal(): Promise<void> {
    await this.modals.dismiss(undefined, undefined, ARTICOLI_ALTERNATIVI_MODAL_ID);
  }
}

/** Opens the alternatives of `codiceArticolo`; gives the one chosen as soon as the screen begins to close. */
export async function openArticoliAlternativi(modals: ModalController, codiceArticolo: string): Promise<Articolo | undefined> {
  const modal = await modals.create({
    id: ARTICOLI_ALTERNATIVI_MODAL_ID,
    component: ArticoliAlternativiPage,
    componentProps: { codiceArticolo },
  });
  await modal.present();
  const { data } = await modal.onWillDismiss<Articolo>();
  return data ?? undefined;
}

import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Component } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonToolbar,
  ModalController,
  ViewDidEnter,
} from '@ionic/angular';
import type { Cliente } from '../../services/clienti/cliente';
import { ClientiRepositoryService } from '../../services/clienti/clienti-repository.service';
import { PagedRows } from '../search-articolo/paged-rows';
import { SearchbarLabelsDirective } from '../../components/searchbar-labels/searchbar-labels.directive';

addIcons({ closeCircle });

/** Identifier of the customer search's modal. */
export const SEARCH_CLIENTE_MODAL_ID = 'search-cliente';

/** What the search bar and the end-of-list loader hand over, as far as this screen reads it. */
interface ValueEvent {
  detail: { value?: string | null };
}
interface CompletableEvent {
  target: { complete(): Promise<void> | void };
}

/**
 * The customer search: the server's customer master data page by page for the text typed, and
 * the chosen customer handed back whole, as the server sent it, to the new-call form. The first
 * page (for an empty text) is asked for once the screen has finished opening.
 */
@Component({
  selector: 'app-search-cliente',
  templateUrl: './search-cliente.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SearchbarLabelsDirective,
  ],
})
export class SearchClientePage implements ViewDidEnter {
  searchText = '';
  readonly search: PagedRows<Cliente>;

  constructor(
    clienti: ClientiRepositoryService,
    private readonly modals: ModalController,
  ) {
    this.search = new PagedRows((page, pageSize) => clienti.getList(pageSize, page, this.searchText));
  }

  get clienti(): Cliente[] {
    return this.search.rows;
  }

  ionViewDidEnter(): void {
    void this.initList();
  }

  /** Page 1 afresh for the current text. */
  async initList(): Promise<void> {
    await this.search.restart();
  }

  /** The search bar's text, reported after a second without typing. */
  onSearch(event: ValueEvent): void {
    this.searchText = event.detail.value ?? '';
    void this.initList();
  }

  /** The end-of-list loader: the next page, then the loader is ready again. */
  async doRefresh(event: CompletableEvent): Promise<void> {
    try {
      await this.search.next();
    } finally {
      await event.target.complete();
    }
  }

  select(cliente: Cliente): void {
    void this.dismiss(cliente);
  }

  closeModal(): void {
    void this.dismiss(undefined);
  }

  /** Closes the topmost modal, which is this screen. */
  private async dismiss(cliente: Cliente | undefined): Promise<void> {
    try {
      await this.modals.dismiss(cliente);
    } catch {
      // already closed
    }
  }
}

import { addIcons } from 'ionicons';
import { closeCircle, closeCircleOutline, filter } from 'ionicons/icons';
import { Component, Input } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonSearchbar,
  IonToolbar,
  ModalController,
  PopoverController,
  ViewDidEnter,
  ViewWillLeave,
} from '@ionic/angular';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { SearchbarLabelsDirective } from '../../components/searchbar-labels/searchbar-labels.directive';
import { ArticoliRepositoryService } from '../../services/articoli/articoli-repository.service';
import type { Articolo } from '../../services/articoli/articolo';
import type { PagedList } from '../../services/base/paged-list';
import { ConnectionService } from '../../services/connection/connection.service';
import { OneAtATime } from '../../services/dialogs/one-at-a-time';
import { NoticeService } from '../../services/platform/notice.service';
import { openArticoliAlternativi } from './articoli-alternativi/articoli-alternativi.page';
import { openChangeArticoliCollegati } from './change-articoli-collegati/change-articoli-collegati.page';
import { ArticoliListComponent } from './articoli-list.component';
import { PagedRows } from './paged-rows';

addIcons({ closeCircle, closeCircleOutline, filter });

/** Identifier of the article search's modal, by which it closes itself. */
export const SEARCH_ARTICOLO_MODAL_ID = 'search-articolo';
export const NOT_FOUND_HEADER = 'Nessun Articolo trovato!';
export const NOT_FOUND_MESSAGE = 'Vuoi cercare sugli articoli fornitori?';
export const SUPPLIER_OFFLINE = 'Articolo fornitore non selezionabile offline';
export const SUPPLIER_COPY_FAILED = "Errore nel recupero dell'articolo fornitore. Riprovare o contattare il supporto";

const hasSupplierId = (a: Articolo) =>
  a.idArticoloFornitore !== undefined && a.idArticoloFornitore !== null && a.idArticoloFornitore !== '';

/**
 * The article search: the tenant's article master data page by page, searched by text and,
 * for the spare-part editor, filtered by the call's own article; when the master data yield
 * nothing it offers the suppliers' catalogue. The chosen article goes back to the opener
 * whole; a supplier's article is first copied into the master data and goes back with the
 * code it got there. Nothing is read from or written to the device's database.
 */
@Component({
  selector: 'app-search-articolo',
  templateUrl: './search-articolo.page.html',
  styleUrls: ['./search-articolo.page.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonLabel,
    IonChip,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ArticoliListComponent,
    SearchbarLabelsDirective,
  ],
})
export class SearchArticoloPage implements ViewDidEnter, ViewWillLeave {
  /** A call form opened the search: articles visible on insertion only, no alternatives, no suppliers. */
  @Input() inserimento = false;
  /** The call's own article; when set, the linked-article filter is offered. */
  @Input() articoloDaRiparare?: string | null;

  searchText = '';
  /** '' all articles, 'A' only those linked to `articoloDaRiparare` */
  articoliCollegati = '';
  /** the list shows the suppliers' catalogue instead of the master data */
  searchArticoliFornitori = false;

  readonly pager = new PagedRows<Articolo>((page, pageSize) => this.fetchPage(page, pageSize));
  private started = false;
  /** a choice is being handed back (a supplier's article copied first): further taps wait */
  private choosing = false;
  /** the search is closing: answers still on their way ask nothing more of the technician */
  private leaving = false;
  /** one sub-screen (alternatives, filter) at a time: a double tap opens one */
  private readonly taps = new OneAtATime();

  constructor(
    private readonly articoliRepository: ArticoliRepositoryService,
    private readonly connection: ConnectionService,
    private readonly notices: NoticeService,
    private readonly modals: ModalController,
    private readonly popovers: PopoverController,
    private readonly alerts: AlertController,
  ) {}

  get articoli(): Articolo[] {
    return this.pager.rows;
  }

  /** Alternatives are offered only where a row may be swapped for another part. */
  readonly showAlternativi = (a: Articolo): boolean => !this.inserimento && a.hasArticoliAlternativi === true;

  /** The first page is asked for once the modal has finished opening, not while it rises. */
  ionViewDidEnter(): void {
    if (this.started) return;
    this.started = true;
    void this.initList();
  }

  /**
   * Closed while a page or a copy was on its way: the not-found alert would otherwise rise over
   * the opener, and a late copy would close the next search opened there.
   */
  ionViewWillLeave(): void {
    this.leaving = true;
  }

  /** The search bar reports a text once typing has paused. */
  onSearch(event: Event): void {
    const text = (event as SearchbarCustomEvent).detail.value ?? '';
    if (text === this.searchText) return;
    this.searchText = text;
    void this.initList();
  }

  /**
   * Starts the list over at page 1 with the text, filter and mode in force. When the master
   * data give nothing (and the opener is not a call form), offers the suppliers' catalogue.
   */
  async initList(): Promise<void> {
    const outcome = await this.pager.restart();
    if (this.leaving || outcome !== 'loaded' || this.pager.rows.length > 0 || this.searchArticoliFornitori || this.inserimento) return;
    const alert = await this.alerts.create({
      header: NOT_FOUND_HEADER,
      message: NOT_FOUND_MESSAGE,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', role: 'confirm' },
      ],
    });
    if (this.leaving) return;
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm' || this.leaving) return;
    this.searchArticoliFornitori = true;
    await this.initList();
  }

  /** The end-of-list loader: the next page; the loader's spinner stops once it is in or has failed. */
  async doRefresh(event: Event): Promise<void> {
    try {
      await this.pager.next();
    } finally {
      await (event as InfiniteScrollCustomEvent).target.complete();
    }
  }

  /** A row tapped, or an alternative chosen: hands the article back, a supplier's one copied first. */
  async select(articolo: Articolo): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    const chosen = await this.withMasterCode(articolo);
    if (this.leaving) return;
    if (!chosen) {
      this.choosing = false;
      return;
    }
    await this.modals.dismiss(chosen, undefined, SEARCH_ARTICOLO_MODAL_ID);
  }

  /** The swap icon: the article's alternatives; one chosen there is chosen here. The row itself is not chosen. */
  async cercaArticoliAlternativi(event: Event, articolo: Articolo): Promise<void> {
    event.stopPropagation();
    const alternativo = await this.taps.run(() => openArticoliAlternativi(this.modals, articolo.codice));
    if (alternativo) await this.select(alternativo);
  }

  /** The filter bar: the linked-article popover; a value handed back restarts the list. */
  async changeArticoliCollegati(event: Event): Promise<void> {
    const chosen = await this.taps.run(() => openChangeArticoliCollegati(this.popovers, event, this.articoliCollegati));
    if (!chosen) return;
    this.articoliCollegati = chosen.raggrStato ?? '';
    await this.initList();
  }

  /** The supplier chip: back to the master data. */
  async cancelArticoliFornitori(): Promise<void> {
    this.searchArticoliFornitori = false;
    await this.initList();
  }

  async closeModal(): Promise<void> {
    await this.modals.dismiss(undefined, undefined, SEARCH_ARTICOLO_MODAL_ID);
  }

  private fetchPage(page: number, pageSize: number): Promise<PagedList<Articolo> | undefined> {
    if (this.searchArticoliFornitori) return this.articoliRepository.searchArticoliFornitori(pageSize, page, this.searchText);
    return this.articoliRepository.getList(
      pageSize,
      page,
      this.searchText,
      this.inserimento,
      this.articoloDaRiparare,
      this.articoliCollegati,
    );
  }

  /**
   * The article as the opener receives it. A supplier's article is not in the master data
   * yet: the server copies it there and its code there replaces the supplier's one. Offline,
   * or when the copy fails or answers no code, the technician is told and nothing is handed
   * back, since an article without a master-data code cannot go on a call or a line.
   */
  private async withMasterCode(articolo: Articolo): Promise<Articolo | undefined> {
    if (!hasSupplierId(articolo)) return articolo;
    if (!this.connection.isOnline) {
      this.notify(SUPPLIER_OFFLINE, 8000);
      return undefined;
    }
    try {
      const codice = await this.articoliRepository.passaArticoloFornitoreInAnagrafica(articolo.idArticoloFornitore!);
      if (!codice) throw new Error('the answer carries no code');
      return { ...articolo, codice };
    } catch (e) {
      console.error('Supplier article not copied into the master data', e instanceof Error ? e.message : e);
      this.notify(SUPPLIER_COPY_FAILED, 5000);
      return undefined;
    }
  }

  private notify(message: string, duration: number): void {
    this.notices.show({ message, color: 'danger', position: 'bottom', duration }).catch((e) => console.error('Notice failed', e));
  }
}

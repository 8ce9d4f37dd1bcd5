import { addIcons } from 'ionicons';
import { add, arrowDown, arrowUndo, arrowUp, filter, menu, search, swapVertical } from 'ionicons/icons';
import { Component, ElementRef, NgZone, OnDestroy, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
  ViewDidEnter,
} from '@ionic/angular';
import { CdkVirtualForOf, CdkVirtualScrollableElement, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Subscription } from 'rxjs';
import {
  InterventoInCorsoBannerComponent,
  isInterventoInCorso,
} from '../../components/intervento-in-corso-banner/intervento-in-corso-banner.component';
import { MeasuredSizeVirtualScroll } from '../../components/virtual-scroll/measured-size-virtual-scroll';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import { AuthService } from '../../services/auth/auth.service';
import type { UserData } from '../../services/auth/user-data';
import { inserisciIntervento } from '../../services/intervento-navigation/intervento-navigation';
import { MainMenuService } from '../../services/menu/main-menu.service';
import { ParametriChiavi } from '../../services/parametri/parametri-chiavi';
import { ParametriRepositoryService } from '../../services/parametri/parametri-repository.service';
import { LocalStorageService } from '../../services/platform/local-storage.service';
import { NoticeService } from '../../services/platform/notice.service';
import { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { RedrawThrottle, StreamedLoad } from '../../services/streamed-load/streamed-load';
import { openPreviewIntervento } from '../preview-intervento/open-preview-intervento';
import { CallListView } from './call-list-view';
import {
  appuntamentiOggiText,
  callAnchor,
  dayAnchor,
  flagText,
  LOAD_FAILED_NOTICE,
  nearestAppointment,
  ORDER_DESC_KEY,
  ORDER_FIELD_KEY,
  ORDER_FIELD_OPTIONS,
  RAGGR_STATO_OPTIONS,
  readOrder,
} from './elenco-interventi.logic';
import { InterventoCardComponent } from './intervento-card.component';

addIcons({ add, arrowDown, arrowUndo, arrowUp, filter, menu, search, swapVertical });

/** While a load runs, the list is drawn again at most this often. */
const REFRESH_INTERVAL_MS = 120;
/** How long after the search button the search bar takes the focus. */
const SEARCH_FOCUS_DELAY_MS = 500;

/**
 * The technician's call list: the first home tab, and the top-level `elenco-interventi`.
 * Each time it is shown it streams the calls of the chosen status group page by page, and
 * shows them searched and ordered, with today's count, the running visit and the jump to the
 * nearest appointment; a tap opens the call's preview.
 */
@Component({
  selector: 'app-elenco-interventi',
  templateUrl: './elenco-interventi.page.html',
  styleUrls: ['./elenco-interventi.page.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
    IonLabel,
    IonSkeletonText,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    MeasuredSizeVirtualScroll,
    InterventoInCorsoBannerComponent,
    InterventoCardComponent,
  ],
})
export class ElencoInterventiPage implements ViewDidEnter, OnDestroy {
  readonly raggrStatoOptions = RAGGR_STATO_OPTIONS;
  readonly orderFieldOptions = ORDER_FIELD_OPTIONS;

  /** The calls of the current load, whatever the search text. */
  interventiList: RichiestaIntervento[] = [];
  searchRaggrStato = 'A';
  searchText: string | undefined;
  showSearch = false;
  /** True from the screen's creation until its first load has ended, and during each load. */
  isLoading = true;
  orderField: string;
  orderDesc: boolean;
  statoAssegnataATecnico: string | undefined;
  readonly userData: UserData | undefined;

  @ViewChild(IonSearchbar) searchbar?: IonSearchbar;
  @ViewChild('scroller') scroller?: ElementRef<HTMLElement>;
  @ViewChild(MeasuredSizeVirtualScroll) cards?: MeasuredSizeVirtualScroll;

  private readonly parametriChanges: Subscription;
  /** the page-by-page load of the calls, its pages taken outside Angular's zone */
  private readonly load: StreamedLoad<RichiestaIntervento>;
  /** while a load runs, the list is drawn again at most every REFRESH_INTERVAL_MS */
  private readonly redraws: RedrawThrottle;
  /** the loaded calls searched, ordered and counted, page by page */
  private readonly list: CallListView<RichiestaIntervento>;

  constructor(
    readonly richieste: RichiesteInterventoRepositoryService,
    readonly rapporti: RapportiInterventoRepositoryService,
    private readonly parametri: ParametriRepositoryService,
    auth: AuthService,
    private readonly storage: LocalStorageService,
    private readonly notices: NoticeService,
    private readonly menu: MainMenuService,
    private readonly modals: ModalController,
    private readonly router: Router,
    private readonly nav: NavController,
    private readonly zone: NgZone,
  ) {
    ({ orderField: this.orderField, orderDesc: this.orderDesc } = readOrder(storage));
    this.userData = auth.userData;
    this.list = new CallListView<RichiestaIntervento>(this.listSettings());
    this.load = new StreamedLoad<RichiestaIntervento>(zone);
    this.redraws = new RedrawThrottle(REFRESH_INTERVAL_MS, () => this.zone.run(() => this.refreshList()));
    this.readStatoAssegnataATecnico();
    this.parametriChanges = parametri.changes.subscribe(() => this.zone.run(() => this.readStatoAssegnataATecnico()));
  }

  /**
   * Reads the status that today's count takes, not awaited: until the value arrives the count
   * takes every appointment of today. Read when the screen is created, when each load ends and
   * when a download has replaced the parameters: at login the screen opens while the parameters
   * are still being downloaded (after a logout their table is empty until then), and a single
   * read would leave the count wrong for as long as the screen lives.
   */
  private readStatoAssegnataATecnico(): void {
    this.parametri
      .get(ParametriChiavi.statoAssegnataTecnico)
      .then((value) => {
        if ((value || undefined) === this.statoAssegnataATecnico) return;
        this.statoAssegnataATecnico = value || undefined;
        this.refreshList();
      })
      .catch((e) => console.error('The parameter statoAssegnataTecnico cannot be read', e instanceof Error ? e.message : e));
  }

  readonly appuntamentiOggiText = appuntamentiOggiText;

  get canInsert(): boolean {
    return this.userData?.inserimentorichiesteinterventoautorizzato === true;
  }

  get showLocks(): boolean {
    return this.userData?.modificarichiesteinterventoautorizzato === true;
  }

  isInCorso(c: RichiestaIntervento): boolean {
    return isInterventoInCorso(this.rapporti.rapportoInCorsoSignal(), c);
  }

  ionViewDidEnter(): void {
    this.initList();
  }

  ngOnDestroy(): void {
    this.parametriChanges.unsubscribe();
    this.load.stop();
  }

  /**
   * (Re)loads the calls of the chosen status group; finishes as soon as the load has started. The
   * pages arriving outside Angular's zone, the list is drawn once per frame at most while they
   * come (`RedrawThrottle`), and at the end.
   */
  initList(): void {
    this.isLoading = true;
    this.interventiList = [];
    this.list.clear();
    this.refreshList();
    this.load.start(() => this.richieste.getList(this.searchRaggrStato), {
      page: (page) => {
        this.interventiList.push(...page);
        this.list.add(page);
        this.redraws.soon();
      },
      failed: (e) => {
        console.error('The call list load failed', e instanceof Error ? e.message : e);
        void this.notices.show({ message: LOAD_FAILED_NOTICE, duration: 5000, position: 'bottom', color: 'danger' });
      },
      ended: () => {
        this.isLoading = false;
        this.refreshList();
        this.readStatoAssegnataATecnico();
      },
    });
  }

  /**
   * Brings what is shown up to date: the pages arrived since the last draw, and the search, order
   * and status of today's count as they are now. A change reaches the cards as a new list.
   */
  refreshList(): void {
    this.redraws.drawn();
    this.list.configure(this.listSettings());
    this.list.update();
  }

  /** The calls as the cards show them: searched, then ordered. */
  displayedList(): RichiestaIntervento[] {
    this.list.update();
    return this.list.shown;
  }

  /** The calls the cards show, as of the last draw. */
  get shownList(): RichiestaIntervento[] {
    return this.list.shown;
  }

  /** Today's appointments among the loaded calls, as of the last draw. */
  get todayCount(): number {
    return this.list.today;
  }

  private listSettings() {
    return {
      searchText: this.searchText,
      orderField: this.orderField,
      orderDesc: this.orderDesc,
      statoCodice: this.statoAssegnataATecnico,
    };
  }

  openMenu(): void {
    this.menu.open().catch((e) => console.error('The side menu could not be opened', e));
  }

  OnShowSearch(): void {
    this.showSearch = true;
    setTimeout(() => void this.searchbar?.setFocus(), SEARCH_FOCUS_DELAY_MS);
  }

  OnChangeSearch(text: string | null | undefined): void {
    this.searchText = text ?? '';
    this.refreshList();
  }

  OnClearSearch(): void {
    this.searchText = '';
    this.refreshList();
  }

  OnBlurSearch(): void {
    if (!this.searchText) this.showSearch = false;
  }

  /** The cancel button empties the search and takes the focus away, and so hides the bar. */
  OnCancelSearch(): void {
    this.OnClearSearch();
    this.showSearch = false;
  }

  toogleOrderDesc(): void {
    this.orderDesc = !this.orderDesc;
    this.storage.set(ORDER_DESC_KEY, flagText(this.orderDesc));
    this.refreshList();
  }

  changeOrderField(field: string): void {
    this.orderField = field;
    this.orderDesc = false;
    this.storage.set(ORDER_FIELD_KEY, field);
    this.storage.set(ORDER_DESC_KEY, flagText(false));
    this.refreshList();
  }

  changeRaggrStato(group: string): void {
    this.searchRaggrStato = group;
    this.initList();
  }

  doRefresh(event: Event): void {
    this.initList();
    void (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  /** Scrolls to the first card of the day of the appointment nearest to today. */
  ScrollToday(): void {
    const nearest = nearestAppointment(this.interventiList);
    if (!nearest) return;
    const anchor = dayAnchor(nearest);
    this.scrollToCard((c) => dayAnchor(c) === anchor);
  }

  /** Opens the running visit's call, or forgets a running visit whose call this list has not got. */
  async goToInterventoInCorso(): Promise<void> {
    const visit = this.rapporti.rapportoInCorso;
    if (!visit) return;
    const anchor = `${visit.anno}-${visit.numero}`;
    this.scrollToCard((c) => callAnchor(c) === anchor);
    let found = this.interventiList.find((c) => isInterventoInCorso(visit, c));
    // The call may be on a page still to come: decide once the load has ended (the load that
    // replaced it, when the list was reloaded meanwhile).
    while (!found && this.isLoading) {
      await this.load.whenEnded();
      if (this.rapporti.rapportoInCorso !== visit) return;
      found = this.interventiList.find((c) => isInterventoInCorso(visit, c));
      if (found) this.scrollToCard((c) => c === found);
    }
    if (found) await this.openDettaglio(found);
    else this.rapporti.rapportoInCorso = null;
  }

  async openDettaglio(intervento: RichiestaIntervento): Promise<void> {
    await openPreviewIntervento(this.modals, this.richieste, intervento).catch((e) => console.error('The preview could not be opened', e));
  }

  async inserisciIntervento(): Promise<void> {
    await inserisciIntervento(this.modals, this.router, this.nav).catch((e) => console.error('The new-call form could not be opened', e));
  }

  trackCall(_: number, c: RichiestaIntervento): RichiestaIntervento {
    return c;
  }

  /** Scrolls smoothly so that the first displayed card that matches stands at the top; none, nothing. */
  private scrollToCard(matches: (c: RichiestaIntervento) => boolean): void {
    const index = this.displayedList().findIndex(matches);
    if (index < 0 || !this.cards) return;
    // Only the cards on screen are drawn: the list scrolls to the card's place, under the banner.
    const sticky = this.scroller?.nativeElement.querySelector('app-intervento-in-corso-banner')?.getBoundingClientRect().height ?? 0;
    void this.cards.strategy.scrollToItem(index, 'smooth', sticky);
  }
}

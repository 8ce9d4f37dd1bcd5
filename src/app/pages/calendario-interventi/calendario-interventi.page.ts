import { addIcons } from 'ionicons';
import { add, arrowUndo, chevronBack, chevronForward, lockClosed, lockOpen, menu, stopwatch } from 'ionicons/icons';
import { DatePipe } from '@angular/common';
import { Component, OnDestroy, ViewChild } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
  ViewDidEnter,
} from '@ionic/angular';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, SegmentChangeEventDetail } from '@ionic/angular';
import {
  InterventoInCorsoBannerComponent,
  isInterventoInCorso,
} from '../../components/intervento-in-corso-banner/intervento-in-corso-banner.component';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { AuthService } from '../../services/auth/auth.service';
import { UserData } from '../../services/auth/user-data';
import { MainMenuService } from '../../services/menu/main-menu.service';
import { NoticeService } from '../../services/platform/notice.service';
import { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';
import { RapportoInCorso } from '../../services/rapporti-intervento/rapporto-in-corso';
import { inserisciIntervento } from '../../services/intervento-navigation/intervento-navigation';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { StreamedLoad } from '../../services/streamed-load/streamed-load';
import { openPreviewIntervento } from '../preview-intervento/open-preview-intervento';
import { CalendarViewComponent } from './calendar-view/calendar-view.component';
import { CalendarDateFormatters, CalendarMode } from './calendar-view/calendar-view.types';
import {
  CALENDARIO_DATE_FORMATTERS,
  CALENDARIO_LOCALE,
  CALENDARIO_STEP,
  EventoCalendario,
  eventoDaRichiesta,
  indirizzoCompleto,
  lucchetto,
  orariAppuntamento,
  tipoEGuasto,
} from './calendario-eventi';

addIcons({ menu, arrowUndo, add, chevronBack, chevronForward, lockOpen, lockClosed, stopwatch });

export const LOAD_ERROR_NOTICE = 'Errore nel caricamento dati';
export const NO_EVENTS_LABEL = 'Nessun Intervento';

export interface CalendarOptions {
  mode: CalendarMode;
  /** minutes of a slot in the week and day views */
  step: number;
  /** the date the calendar shows; set it to move the calendar */
  currentDate: Date;
  locale: string;
  /** the title of the period on screen, as the calendar reports it */
  title: string;
  dateFormatter: CalendarDateFormatters;
}

/**
 * The technician's open calls with an appointment on a month, week or day calendar, the chosen
 * day's calls as cards under the month, and from a call its preview: the second home tab, and
 * the top-level `calendario-interventi`.
 */
@Component({
  selector: 'app-calendario-interventi',
  templateUrl: './calendario-interventi.page.html',
  styleUrl: './calendario-interventi.page.css',
  imports: [
    DatePipe,
    CalendarViewComponent,
    InterventoInCorsoBannerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
  ],
})
export class CalendarioInterventiPage implements ViewDidEnter, OnDestroy {
  readonly noEventsLabel = NO_EVENTS_LABEL;
  eventSource: EventoCalendario[] = [];
  readonly calendarOptions: CalendarOptions = {
    mode: 'month',
    step: CALENDARIO_STEP,
    currentDate: new Date(),
    locale: CALENDARIO_LOCALE,
    title: '',
    dateFormatter: CALENDARIO_DATE_FORMATTERS,
  };
  /** the date the calendar last reported as current: it heads the day detail */
  currentDate = new Date();
  /** the user's claims, read once: the login and the logout replace the whole screen stack */
  readonly userData: UserData | undefined;

  @ViewChild(CalendarViewComponent) calendar?: CalendarViewComponent<RichiestaIntervento>;

  /** the page-by-page load of the open calls */
  private readonly load = new StreamedLoad<RichiestaIntervento>();

  // Card texts, for the template.
  readonly orari = orariAppuntamento;
  readonly indirizzo = indirizzoCompleto;
  readonly tipoEGuasto = tipoEGuasto;

  constructor(
    private readonly menu: MainMenuService,
    readonly richieste: RichiesteInterventoRepositoryService,
    readonly rapporti: RapportiInterventoRepositoryService,
    auth: AuthService,
    private readonly notices: NoticeService,
    private readonly modals: ModalController,
    private readonly router: Router,
    private readonly nav: NavController,
  ) {
    this.userData = auth.userData;
  }

  /** Each time the screen has been shown: a tab switch, or a return from another screen. */
  ionViewDidEnter(): void {
    this.initList();
  }

  ngOnDestroy(): void {
    this.load.stop();
  }

  openMenu(): void {
    this.menu.open().catch((e) => console.error('The side menu could not be opened', e));
  }

  /** "+": the new-call form, then the saved call's detail tabs; the events reload on coming back. */
  inserisciIntervento(): void {
    inserisciIntervento(this.modals, this.router, this.nav).catch((e) => console.error('The new-call form could not be opened', e));
  }

  goToToday(): void {
    this.calendarOptions.currentDate = new Date();
  }

  /** Ends the pull at once: the progress bar shows the load itself. */
  doRefresh(event: RefresherCustomEvent | { target: { complete(): void } }): void {
    this.initList();
    event.target.complete();
  }

  changeMode(detail: SegmentChangeEventDetail): void {
    const mode = detail.value;
    if (mode === 'month' || mode === 'week' || mode === 'day') this.calendarOptions.mode = mode;
  }

  /**
   * Loads the open calls afresh: the previous load's later pages no longer reach the screen,
   * and each page's calls with an appointment are placed as they arrive. A failure keeps the
   * events already placed.
   */
  initList(): void {
    this.eventSource = [];
    this.calendar?.loadEvents();
    this.load.start(() => this.richieste.getList('A'), {
      page: (list) => {
        for (const item of list) {
          if (!item.data_appuntamento) continue;
          const event = this.parseModel(item);
          if (event) this.eventSource.push(event);
          else console.warn('Appointment unreadable: the call is left off the calendar', item.anno, item.numero);
        }
        this.calendar?.loadEvents();
      },
      failed: (e) => {
        console.error('The calendar load failed', e);
        this.notices
          .show({ message: LOAD_ERROR_NOTICE, duration: 5000, position: 'bottom', color: 'danger' })
          .catch((err) => console.error('The notice could not be shown', err));
      },
      ended: () => undefined,
    });
  }

  /** The event of one call; nothing when its appointment day cannot be read. */
  parseModel(item: RichiestaIntervento): EventoCalendario | undefined {
    return eventoDaRichiesta(item, this.calendarOptions.step);
  }

  /** Selects the event's call (the very record) and opens its preview over the calendar. */
  openDettaglio(event: EventoCalendario): void {
    openPreviewIntervento(this.modals, this.richieste, event.meta).catch((e) => console.error('The preview could not be opened', e));
  }

  /**
   * The running visit's call: its preview, with the calendar moved to its day. A call that is
   * among none of the loaded events is no open call with an appointment, and the running visit
   * is forgotten; while a load still runs, its call may yet arrive, so the decision waits for
   * the load to end.
   */
  async goToInterventoInCorso(): Promise<void> {
    for (;;) {
      const visit = this.rapporti.rapportoInCorso;
      if (!visit) return;
      const event = this.eventOf(visit);
      if (event) {
        this.openDettaglio(event);
        // The event's own day: the local reading of the appointment day on every device.
        this.calendarOptions.currentDate = new Date(event.startTime);
        return;
      }
      if (this.load.running) {
        await this.load.whenEnded();
        continue;
      }
      this.rapporti.rapportoInCorso = null;
      return;
    }
  }

  onCurrentDateChanged(date: Date): void {
    this.currentDate = date;
  }

  onTitleChanged(title: string): void {
    this.calendarOptions.title = title;
  }

  lock(item: RichiestaIntervento): 'aperto' | 'chiuso' | undefined {
    return lucchetto(item, this.userData);
  }

  isInCorso(item: RichiestaIntervento): boolean {
    return isInterventoInCorso(this.rapporti.rapportoInCorsoSignal(), item);
  }

  private eventOf(visit: RapportoInCorso): EventoCalendario | undefined {
    return this.eventSource.find((e) => isInterventoInCorso(visit, e.meta));
  }
}

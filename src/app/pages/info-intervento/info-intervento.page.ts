import { addIcons } from 'ionicons';
import { create, stopwatch } from 'ionicons/icons';
import { Component, computed, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import type { RapportoIntervento } from '../../models/rapporto-intervento';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import { ConvertNewLineToHtmlPipe } from '../../pipes/convert-new-line-to-html.pipe';
import { DayLocalPipe } from '../../pipes/day-local.pipe';
import { DayUtcPipe } from '../../pipes/day-utc.pipe';
import { TimeUtcPipe } from '../../pipes/time-utc.pipe';
import { AuthService } from '../../services/auth/auth.service';
import type { UserData } from '../../services/auth/user-data';
import { ConnectionService } from '../../services/connection/connection.service';
import { visitTimeStamp } from '../../services/date/time-stamps';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { OneAtATime } from '../../services/dialogs/one-at-a-time';
import { loadRouteComponent } from '../../services/intervento-navigation/intervento-navigation';
import { LiberatoriaRepositoryService } from '../../services/liberatoria/liberatoria-repository.service';
import { NoticeService } from '../../services/platform/notice.service';
import { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { DettaglioBackButtonComponent } from '../tab-dettaglio-intervento/dettaglio-back-button.component';
import { isVisitOf, newVisitReport, nextProgressivo, otherVisitMessage } from './visita';

addIcons({ create, stopwatch });

/** Modal ids and route-table rows of the screens opened from here. */
export const EDIT_INTERVENTO = 'edit-intervento';
export const EDIT_RAPPORTO = 'edit-rapporto';
export const LIBERATORIA = 'liberatoria';

export const START_CONFIRM = "Vuoi iniziare l'intervento?";
export const START_FAILED_NOTICE = "Impossibile iniziare l'intervento. Riprovare o contattare il supporto";
export const STOP_FAILED_NOTICE = "Impossibile terminare l'intervento. Riprovare o contattare il supporto";

const isTrue = (v: unknown) => v === true || v === 1;

/**
 * The first tab of the call detail: what the technician needs to know about the selected call,
 * the earlier visits, and the time clock of a visit (start, and stop into the report editor).
 * It reads the call, the user and the release-form flag once, when it is created; the footer
 * follows the running visit at all times.
 */
@Component({
  selector: 'app-info-intervento',
  templateUrl: './info-intervento.page.html',
  styleUrls: ['./info-intervento.page.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFooter,
    DettaglioBackButtonComponent,
    ConvertNewLineToHtmlPipe,
    DayUtcPipe,
    TimeUtcPipe,
    DayLocalPipe,
  ],
})
export class InfoInterventoPage {
  private readonly _intervento = signal<RichiestaIntervento | undefined>(undefined);
  readonly userdata: UserData | undefined;
  readonly rapportiPrecedenti = signal<RapportoIntervento[]>([]);
  readonly existsLiberatoria: boolean;

  /** The running visit is on the call shown: the footer offers "Fine Intervento". */
  readonly inCorsoQui = computed(() => isVisitOf(this.rapporti.rapportoInCorsoSignal(), this._intervento()));

  private starting = false;
  private stopping = false;
  /** The pencil and "Compila Liberatoria": a double tap opens one form, not two stacked. */
  private readonly forms = new OneAtATime();

  constructor(
    richieste: RichiesteInterventoRepositoryService,
    auth: AuthService,
    liberatoria: LiberatoriaRepositoryService,
    private readonly rapporti: RapportiInterventoRepositoryService,
    private readonly connection: ConnectionService,
    private readonly dialogs: DialogsService,
    private readonly notices: NoticeService,
    private readonly modals: ModalController,
    private readonly router: Router,
  ) {
    this._intervento.set(richieste.richiestaInterventoSelezionata);
    this.userdata = auth.userData;
    this.existsLiberatoria = liberatoria.getTemplate()?.exists === true;
    this.loadRapportiPrecedenti();
  }

  /** The call shown: the selected call when the screen was created, or the one the edit-call form saved. */
  get intervento(): RichiestaIntervento | undefined {
    return this._intervento();
  }

  set intervento(value: RichiestaIntervento | undefined) {
    this._intervento.set(value);
  }

  private get modificabile(): boolean {
    return isTrue(this.intervento?.stato_modificabile_da_web);
  }

  /** The pencil in the header and "Compila Liberatoria" need the permission to change calls. */
  get canEditIntervento(): boolean {
    return !!this.userdata?.modificarichiesteinterventoautorizzato && this.modificabile;
  }

  get canCompilaLiberatoria(): boolean {
    return this.canEditIntervento && this.existsLiberatoria;
  }

  /** The footer with the time clock needs the permission to change reports. */
  get showFooter(): boolean {
    return !!this.userdata?.modificarapportiinterventoautorizzato && this.modificabile;
  }

  get inGaranzia(): boolean {
    return isTrue(this.intervento?.tabella_prestazione_ingaranzia);
  }

  get showRicambioGuasto(): boolean {
    return this.intervento?.marca_tipo_export === 'ZEV' && !!this.intervento.ricambio_guasto;
  }

  private loadRapportiPrecedenti(): void {
    const c = this.intervento;
    if (!c) return;
    this.rapporti
      .getRapportiPrecedenti(c.anno, c.numero)
      .then((list) => this.rapportiPrecedenti.set(Array.isArray(list) ? list : []))
      .catch((e) => console.error('Earlier visits could not be read', e instanceof Error ? e.message : e));
  }

  /** "Inizio Intervento": refused while any visit runs; once confirmed, stores the visit's report and records it as running. */
  async startIntervento(): Promise<void> {
    const c = this.intervento;
    if (!c || this.starting) return;
    const running = this.rapporti.rapportoInCorso;
    if (running) {
      await this.dialogs.attention(otherVisitMessage(running), 'Attenzione!');
      return;
    }
    this.starting = true;
    try {
      if (!(await this.dialogs.confirm(START_CONFIRM))) return;
      await this.dialogs.withLoading(async () => {
        const progressivo = await nextProgressivo(this.rapporti, this.connection, c.anno, c.numero);
        const report = newVisitReport(c, this.userdata, progressivo, new Date());
        await this.rapporti.add(report);
        this.rapporti.rapportoInCorso = {
          anno: report.anno_richiesta,
          numero: report.numero_richiesta,
          tecnico: report.tecnico_codice ?? null,
        };
      });
    } catch (e) {
      console.error('The visit could not be started', e instanceof Error ? e.message : e);
      this.danger(START_FAILED_NOTICE);
    } finally {
      this.starting = false;
    }
  }

  /**
   * "Fine Intervento": the running visit's open report with its end time, in the report editor
   * (saving there ends the visit). Without an open report on the device the visit is forgotten.
   * A second tap while the editor is on its way opens nothing more.
   */
  async stopIntervento(): Promise<void> {
    const visit = this.rapporti.rapportoInCorso;
    if (!visit || this.stopping) return;
    this.stopping = true;
    try {
      if ((await this.modals.getTop())?.id === EDIT_RAPPORTO) return;
      const report = await this.rapporti.getRapportoByAnnoNumeroTecnico(visit);
      if (!report) {
        this.rapporti.rapportoInCorso = null;
        return;
      }
      report.fine_intervento = visitTimeStamp();
      await this.openModal(EDIT_RAPPORTO, { rapporto: report });
    } catch (e) {
      console.error('The visit could not be stopped', e instanceof Error ? e.message : e);
      this.danger(STOP_FAILED_NOTICE);
    } finally {
      this.stopping = false;
    }
  }

  /** The pencil: the edit-call form; the call it saves is shown from then on. */
  async edit(): Promise<void> {
    await this.forms.run(async () => {
      const modal = await this.openModal(EDIT_INTERVENTO);
      const saved = (await modal?.onWillDismiss<RichiestaIntervento>())?.data;
      if (saved) this.intervento = saved;
    });
  }

  /** "Compila Liberatoria": the release form; nothing is read back. */
  async openLiberatoria(): Promise<void> {
    await this.forms.run(() => this.openModal(LIBERATORIA));
  }

  /**
   * Opens the screen of a row of the route table as the modal of that id; nothing when the
   * table has no such row (a screen not in this build).
   */
  private async openModal(path: string, componentProps?: Record<string, unknown>): Promise<HTMLIonModalElement | undefined> {
    const component = await loadRouteComponent(this.router.config, path);
    if (!component) {
      console.info(`The screen ${path} is not available in this build`);
      return undefined;
    }
    const modal = await this.modals.create({ id: path, component, componentProps });
    await modal.present();
    return modal;
  }

  private danger(message: string): void {
    this.notices.show({ message, duration: 5000, position: 'top', color: 'danger' }).catch((e) => console.error('Notice not shown', e));
  }
}

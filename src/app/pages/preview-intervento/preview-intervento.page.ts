import { addIcons } from 'ionicons';
import { call, chatbubble, close, navigate } from 'ionicons/icons';
import { Component, OnDestroy } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
  ViewDidEnter,
} from '@ionic/angular';
import type { Subscription } from 'rxjs';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import { ConvertNewLineToHtmlPipe } from '../../pipes/convert-new-line-to-html.pipe';
import { formatAppointment } from '../../services/date/calendar-day';
import { isFlagOn, ParametriChiavi } from '../../services/parametri/parametri-chiavi';
import { ParametriRepositoryService } from '../../services/parametri/parametri-repository.service';
import { dettaglioInterventoCommands } from '../../services/intervento-navigation/intervento-navigation';
import { ExternalAppsService } from '../../services/platform/external-apps.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { addressLine, navigatorDestination, smsAddress, telAddress } from './contact-addresses';

addIcons({ call, chatbubble, close, navigate });

/** Identifier of the preview sheet, by which it closes itself. */
export const PREVIEW_MODAL_ID = 'preview-intervento';
export const CALL_GONE_ALERT = 'La richiesta intervento non esiste più.';

/**
 * The preview of the selected call, shown as a sheet over the call list or the calendar: the
 * customer, contacts, appointment and appliance, the hand-offs to the navigation app, the dialer
 * and text messages, and the way on to the call's detail. Once shown it asks the server whether
 * the call still exists; a call that is gone is announced and the call list shown afresh.
 */
@Component({
  selector: 'app-preview-intervento',
  templateUrl: './preview-intervento.page.html',
  styleUrls: ['./preview-intervento.page.css'],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, ConvertNewLineToHtmlPipe],
})
export class PreviewInterventoPage implements ViewDidEnter, OnDestroy {
  /** The very record of the opener's list, not a copy. */
  readonly intervento?: RichiestaIntervento;
  /** Calls placed from the sheet hide the caller's number. */
  chiamateAnonime = false;
  private readonly parametriChanges: Subscription;

  constructor(
    private readonly richieste: RichiesteInterventoRepositoryService,
    private readonly parametri: ParametriRepositoryService,
    private readonly modals: ModalController,
    private readonly alerts: AlertController,
    private readonly nav: NavController,
    private readonly apps: ExternalAppsService,
  ) {
    this.intervento = richieste.richiestaInterventoSelezionata;
    this.readChiamateAnonime();
    // At the first login the sheet may open while the parameters are still being downloaded: a
    // single read would leave its calls showing the caller's number for as long as it is open.
    this.parametriChanges = parametri.changes.subscribe(() => this.readChiamateAnonime());
  }

  ngOnDestroy(): void {
    this.parametriChanges.unsubscribe();
  }

  /** Not awaited: a call placed before the value arrives goes without the prefix. */
  private readChiamateAnonime(): void {
    this.parametri
      .get(ParametriChiavi.chiamateAnonime)
      .then((value) => (this.chiamateAnonime = isFlagOn(value)))
      .catch((e) => console.error('The parameter chiamateAnonime cannot be read', e instanceof Error ? e.message : e));
  }

  get titolo(): string {
    return this.intervento ? `${this.intervento.anno}/${this.intervento.numero}` : '';
  }

  get indirizzo(): string {
    return this.intervento ? addressLine(this.intervento) : '';
  }

  get appuntamento(): string {
    return this.intervento ? formatAppointment(this.intervento.data_appuntamento, this.intervento.ora_appuntamento) : '';
  }

  get articolo(): string {
    const c = this.intervento;
    if (!c?.articolo_descrizione) return '';
    return c.marca_descrizione ? `${c.articolo_descrizione}, ${c.marca_descrizione}` : c.articolo_descrizione;
  }

  /** The existence check, each time the sheet has appeared. */
  ionViewDidEnter(): void {
    void this.checkExists();
  }

  async checkExists(): Promise<void> {
    const c = this.intervento;
    if (!c) return;
    let exists: boolean;
    try {
      exists = await this.richieste.check(c.anno, c.numero);
    } catch (e) {
      // No answer: the sheet stays as it is.
      console.error('The check of the call failed', e instanceof Error ? e.message : e);
      return;
    }
    if (exists) return;
    try {
      const alert = await this.alerts.create({ header: CALL_GONE_ALERT, buttons: ['Ok'] });
      await alert.present();
    } catch (e) {
      console.error('The notice could not be shown', e);
    }
    await this.closeModal();
    // Also when the technician has gone on to the detail meanwhile: that call is gone.
    await this.nav.navigateForward('/elenco-interventi').catch((e) => console.error('The call list could not be reached', e));
  }

  async closeModal(): Promise<void> {
    try {
      await this.modals.dismiss(undefined, undefined, PREVIEW_MODAL_ID);
    } catch {
      // already closed
    }
  }

  async openDettaglio(): Promise<void> {
    const c = this.intervento;
    if (!c) return;
    await this.closeModal();
    await this.nav
      .navigateForward(dettaglioInterventoCommands(c))
      .catch((e) => console.error('The call detail could not be reached', e instanceof Error ? e.message : e));
  }

  startNavigator(): void {
    if (this.intervento) this.apps.navigate(navigatorDestination(this.intervento));
  }

  callCellulare(): void {
    this.apps.open(telAddress(this.intervento?.cellulare, this.chiamateAnonime));
  }

  callTelefono(): void {
    this.apps.open(telAddress(this.intervento?.telefono, this.chiamateAnonime));
  }

  sendMessage(): void {
    this.apps.open(smsAddress(this.intervento?.cellulare));
  }
}

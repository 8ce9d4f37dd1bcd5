import { addIcons } from 'ionicons';
import { add, closeCircle } from 'ionicons/icons';
import { Component } from '@angular/core';
import { Router } from '@angular/router';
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
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  ModalController,
  ViewWillEnter,
} from '@ionic/angular';
import type { RapportoIntervento } from '../../models/rapporto-intervento';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import { ConvertNewLineToHtmlPipe } from '../../pipes/convert-new-line-to-html.pipe';
import { DayLocalPipe } from '../../pipes/day-local.pipe';
import { TimeUtcPipe } from '../../pipes/time-utc.pipe';
import { TruncateStringPipe } from '../../pipes/truncate-string.pipe';
import { AuthService } from '../../services/auth/auth.service';
import type { UserData } from '../../services/auth/user-data';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { OneAtATime } from '../../services/dialogs/one-at-a-time';
import { loadRouteComponent } from '../../services/intervento-navigation/intervento-navigation';
import { NoticeService } from '../../services/platform/notice.service';
import { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { EDIT_RAPPORTO_MODAL_ID, EDIT_RAPPORTO_PATH } from '../edit-rapporto/edit-rapporto-modal';
import { canEditRapporto } from '../edit-rapporto/rapporto-form';
import { isRapportoInCorso } from '../edit-rapporto/rapporto-in-corso-check';
import { DettaglioBackButtonComponent } from '../tab-dettaglio-intervento/dettaglio-back-button.component';
import { nuovoRapporto, sameRapporto } from './nuovo-rapporto';

addIcons({ add, closeCircle });

export const DELETE_QUESTION = 'Confermi la cancellazione del rapporto?';
export const DELETE_FAILED_NOTICE = 'Errore nella cancellazione del rapporto';
/** Notes longer than this show cut, followed by "...". */
export const NOTE_MAX_LENGTH = 200;

/**
 * The visit reports of the selected call, the second tab of the call detail: read again each time
 * the tab is shown (online the server's list, offline the device's), opened in the report editor,
 * added through it and deleted after a confirmation. Deleting the running visit's own report
 * ends that visit.
 */
@Component({
  selector: 'app-elenco-rapporti-intervento',
  templateUrl: './elenco-rapporti-intervento.page.html',
  styleUrls: ['./elenco-rapporti-intervento.page.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonBadge,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    DettaglioBackButtonComponent,
    ConvertNewLineToHtmlPipe,
    TruncateStringPipe,
    DayLocalPipe,
    TimeUtcPipe,
  ],
})
export class ElencoRapportiInterventoPage implements ViewWillEnter {
  readonly noteMaxLength = NOTE_MAX_LENGTH;
  readonly intervento: RichiestaIntervento | undefined;
  readonly userData: UserData | undefined;
  rapportiList: RapportoIntervento[] = [];

  /** Number of the latest load started: an earlier load that ends later has nothing to say. */
  private loadSeq = 0;
  /** An editor is on its way or open: a second tap meanwhile opens nothing more. */
  private editorOpen = false;
  /** One deletion question at a time: a double tap on a badge asks once and deletes once. */
  private readonly deletions = new OneAtATime();

  constructor(
    richieste: RichiesteInterventoRepositoryService,
    auth: AuthService,
    private readonly rapporti: RapportiInterventoRepositoryService,
    private readonly modals: ModalController,
    private readonly router: Router,
    private readonly dialogs: DialogsService,
    private readonly notices: NoticeService,
  ) {
    this.intervento = richieste.richiestaInterventoSelezionata;
    this.userData = auth.userData;
  }

  /** "+" and the delete badges: the user may change reports and the call's status allows it. */
  get canChange(): boolean {
    return canEditRapporto(this.userData, this.intervento);
  }

  ionViewWillEnter(): void {
    void this.initList();
  }

  /** Reads the call's reports; a failed read keeps the rows shown. */
  async initList(): Promise<void> {
    const c = this.intervento;
    if (!c) return;
    const seq = ++this.loadSeq;
    try {
      const list = await this.rapporti.getList(c.anno, c.numero);
      if (seq === this.loadSeq) this.rapportiList = list;
    } catch (e) {
      console.error('Elenco rapporti non leggibile', e instanceof Error ? e.message : e);
    }
  }

  /** The pull indicator ends once the load has ended, also when it failed. */
  async doRefresh(event: { target: { complete(): void | Promise<void> } }): Promise<void> {
    try {
      await this.initList();
    } finally {
      await event.target.complete();
    }
  }

  async create(): Promise<void> {
    const c = this.intervento;
    if (!c) return;
    const saved = await this.openEditor(nuovoRapporto(c, this.userData), true);
    if (saved) this.rapportiList = [...this.rapportiList, saved];
  }

  /** The editor writes the saved values into the row's own record, so the row shows them. */
  async edit(rapporto: RapportoIntervento): Promise<void> {
    await this.openEditor(rapporto, false);
  }

  private async openEditor(rapporto: RapportoIntervento, insert: boolean): Promise<RapportoIntervento | undefined> {
    if (this.editorOpen) return undefined;
    this.editorOpen = true;
    try {
      const editor = await loadRouteComponent(this.router.config, EDIT_RAPPORTO_PATH);
      if (!editor) {
        console.info('The report editor is not available in this build');
        return undefined;
      }
      const modal = await this.modals.create({
        id: EDIT_RAPPORTO_MODAL_ID,
        component: editor,
        componentProps: insert ? { rapporto, insert } : { rapporto },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<RapportoIntervento>();
      return data ?? undefined;
    } finally {
      this.editorOpen = false;
    }
  }

  async delete(rapporto: RapportoIntervento): Promise<void> {
    await this.deletions.run(async () => {
      if (!(await this.dialogs.confirm(DELETE_QUESTION))) return;
      let running: boolean;
      try {
        running = await isRapportoInCorso(this.rapporti, rapporto);
        await this.rapporti.delete(rapporto.anno_richiesta, rapporto.numero_richiesta, rapporto.progressivo);
      } catch (e) {
        console.error('Cancellazione del rapporto non riuscita', e instanceof Error ? e.message : e);
        await this.notices
          .show({ message: DELETE_FAILED_NOTICE, color: 'danger', position: 'bottom', duration: 5000 })
          .catch((err) => console.error('Avviso non mostrato', err));
        return;
      }
      this.rapportiList = this.rapportiList.filter((r) => !sameRapporto(r, rapporto));
      if (running) this.rapporti.rapportoInCorso = null;
    });
  }
}

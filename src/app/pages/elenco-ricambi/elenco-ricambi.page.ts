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
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  ModalController,
  RefresherCustomEvent,
  ViewDidEnter,
} from '@ionic/angular';
import type { Ricambio } from '../../models/ricambio';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { StatoRicambio } from '../../models/stato-ricambio';
import { AuthService } from '../../services/auth/auth.service';
import type { UserData } from '../../services/auth/user-data';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { OneAtATime } from '../../services/dialogs/one-at-a-time';
import { loadRouteComponent } from '../../services/intervento-navigation/intervento-navigation';
import { ParametriChiavi } from '../../services/parametri/parametri-chiavi';
import { ParametriRepositoryService } from '../../services/parametri/parametri-repository.service';
import { NoticeService } from '../../services/platform/notice.service';
import { RicambiRepositoryService } from '../../services/ricambi/ricambi-repository.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { StatiRicambiRepositoryService } from '../../services/tipologiche/stati-ricambi-repository.service';
import { EDIT_RICAMBIO_MODAL_ID } from '../edit-ricambio/edit-ricambio.ids';
import { canEditRicambio } from '../edit-ricambio/edit-ricambio.logic';
import { DettaglioBackButtonComponent } from '../tab-dettaglio-intervento/dettaglio-back-button.component';
import { nuovoRicambio, rigaImporti, rigaTitolo } from './elenco-ricambi.logic';

addIcons({ add, closeCircle });

/** The spare-part editor's row in the route table. */
export const EDIT_RICAMBIO_PATH = 'edit-ricambio';
export const DELETE_QUESTION = 'Confermi la cancellazione del ricambio?';
export const READ_FAILED_NOTICE = 'Errore nella lettura dei ricambi';
export const DELETE_FAILED_NOTICE = 'Errore nella cancellazione del ricambio';

const logged = (what: string) => (e: unknown) => console.error(what, e instanceof Error ? e.message : e);

/**
 * The third tab of a call's detail: its spare-part and charge lines, read again each time the
 * tab is shown. New lines and changes are made in the line editor; lines are deleted here after
 * a confirmation. Adding and deleting follow the editor's own rule: the spare-part permission on
 * a call open to changes (and, to delete, a line that may be changed).
 */
@Component({
  selector: 'app-elenco-ricambi',
  templateUrl: './elenco-ricambi.page.html',
  styleUrls: ['./elenco-ricambi.page.css'],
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
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    DettaglioBackButtonComponent,
  ],
})
export class ElencoRicambiPage implements ViewDidEnter {
  readonly intervento: RichiestaIntervento | undefined;
  readonly userData: UserData | undefined;
  ricambiList: Ricambio[] = [];
  readonly titolo = rigaTitolo;
  readonly importi = rigaImporti;
  /** number of the latest read: an earlier read that answers late does not fill the list */
  private reads = 0;
  /** one editor or deletion at a time: a double tap opens one editor, asks once, deletes once */
  private readonly taps = new OneAtATime();

  constructor(
    richieste: RichiesteInterventoRepositoryService,
    auth: AuthService,
    private readonly ricambi: RicambiRepositoryService,
    private readonly parametri: ParametriRepositoryService,
    private readonly statiRicambi: StatiRicambiRepositoryService,
    private readonly modals: ModalController,
    private readonly router: Router,
    private readonly dialogs: DialogsService,
    private readonly notices: NoticeService,
  ) {
    this.intervento = richieste.richiestaInterventoSelezionata;
    this.userData = auth.userData;
  }

  get canAdd(): boolean {
    return this.userData?.modificaricambiautorizzato === true && this.intervento?.stato_modificabile_da_web === true;
  }

  canDelete(r: Ricambio): boolean {
    return canEditRicambio(this.userData, this.intervento, r);
  }

  ionViewDidEnter(): void {
    void this.initList();
  }

  async initList(): Promise<void> {
    const read = ++this.reads;
    this.ricambiList = [];
    const c = this.intervento;
    if (!c) return;
    try {
      const list = await this.ricambi.getList(c.anno, c.numero);
      if (read === this.reads) this.ricambiList = list;
    } catch (e) {
      logged('Spare-part lines not read')(e);
      if (read === this.reads)
        await this.notices.show({ message: READ_FAILED_NOTICE, color: 'danger', position: 'bottom', duration: 5000 });
    }
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.initList();
    } finally {
      await event.target.complete();
    }
  }

  async create(): Promise<void> {
    const c = this.intervento;
    if (!c || !this.canAdd) return;
    await this.taps.run(async () => {
      let stato: StatoRicambio | undefined;
      try {
        const codice = await this.parametri.get(ParametriChiavi.statoInserimentoRicambi);
        if (codice) stato = await this.statiRicambi.getSingle(codice);
      } catch (e) {
        // the line simply has no default status
        logged('Default status of new lines not readable')(e);
      }
      const saved = await this.openEditor(nuovoRicambio(c, stato));
      if (saved) this.ricambiList = [...this.ricambiList, saved];
    });
  }

  /** The editor writes a save into the listed line itself, so the card shows it at once. */
  async edit(r: Ricambio): Promise<void> {
    await this.taps.run(() => this.openEditor(r));
  }

  async delete(r: Ricambio): Promise<void> {
    if (!this.canDelete(r)) return;
    await this.taps.run(async () => {
      if (!(await this.dialogs.confirm(DELETE_QUESTION))) return;
      try {
        await this.dialogs.withLoading(() => this.ricambi.delete(r.anno_richiesta, r.numero_richiesta, r.progressivo));
      } catch (e) {
        logged('Spare-part line not deleted')(e);
        await this.notices.show({ message: DELETE_FAILED_NOTICE, color: 'danger', position: 'bottom', duration: 5000 });
        return;
      }
      this.ricambiList = this.ricambiList.filter((x) => x !== r);
    });
  }

  /** The line editor on `line`; the line it hands back once saved, nothing when closed without saving. */
  private async openEditor(line: Ricambio): Promise<Ricambio | undefined> {
    const editor = await loadRouteComponent(this.router.config, EDIT_RICAMBIO_PATH);
    if (!editor) {
      console.info('The spare-part editor is not available in this build');
      return undefined;
    }
    const modal = await this.modals.create({ id: EDIT_RICAMBIO_MODAL_ID, component: editor, componentProps: { ricambio: line } });
    await modal.present();
    const { data } = await modal.onWillDismiss<Ricambio>();
    return data ?? undefined;
  }
}

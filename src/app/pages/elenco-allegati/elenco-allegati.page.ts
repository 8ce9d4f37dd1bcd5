import { Component, OnDestroy } from '@angular/core';
import { addIcons } from 'ionicons';
import { add, checkmarkCircle, close } from 'ionicons/icons';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  PopoverController,
  RefresherCustomEvent,
  ViewDidEnter,
} from '@ionic/angular';
import type { Subscription } from 'rxjs';
import { ThumbnailComponent } from '../../components/thumbnail/thumbnail.component';
import { Allegato } from '../../models/allegato';
import type { AllegatoTipologia } from '../../models/allegato-tipologia';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import { AllegatiRepositoryService, ERRORE_CANCELLAZIONE, StartedUpload } from '../../services/allegati/allegati-repository.service';
import { AuthService } from '../../services/auth/auth.service';
import type { UserData } from '../../services/auth/user-data';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { OneAtATime } from '../../services/dialogs/one-at-a-time';
import type { CaptureSource, PickedFile } from '../../services/platform/capture';
import { CaptureService } from '../../services/platform/capture.service';
import { DataDirectoryService } from '../../services/platform/data-directory.service';
import { NoticeService } from '../../services/platform/notice.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { AllegatiTipologiaRepositoryService } from '../../services/tipologiche/allegati-tipologia-repository.service';
import { DettaglioBackButtonComponent } from '../tab-dettaglio-intervento/dettaglio-back-button.component';
import {
  CONFERMA_CANCELLAZIONE,
  ERRORE_SALVATAGGIO,
  joinListed,
  SCEGLI_TIPOLOGIA,
  tipologiaButtons,
  tipologiaDescrizione,
} from './elenco-allegati.logic';
import { freeFileName, getMimeType, keptExtension, readPickedAddress } from './nome-allegato';
import { SelectSourcePage } from './select-source/select-source.page';

addIcons({ add, checkmarkCircle, close });

/**
 * The attachments tab of a call: the attachments recorded on the device at once, then those
 * that the server holds joined in as its listing arrives (the repository fetching their files
 * meanwhile); capture from the camera or the gallery, filed under a type and a generated name;
 * deletion after a confirmation; a tap opens the file. Neither an addition nor a deletion waits
 * for the network: the repository uploads them and announces its own failures.
 */
@Component({
  selector: 'app-elenco-allegati',
  templateUrl: './elenco-allegati.page.html',
  styleUrls: ['./elenco-allegati.page.css'],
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
    DettaglioBackButtonComponent,
    ThumbnailComponent,
  ],
})
export class ElencoAllegatiPage implements ViewDidEnter, OnDestroy {
  /** The selected call when the tab was created; the tab keeps it for its whole life. */
  readonly intervento?: RichiestaIntervento;
  readonly userdata?: UserData;
  allegatiList: Allegato[] = [];
  allegatiTipoList: AllegatoTipologia[] = [];
  /** the server listing started by the last reload */
  subscribeElenco?: Subscription;

  private reloads = 0;
  /** names given to captures still being copied, which neither the list nor the directory shows yet */
  private readonly reserved = new Set<string>();
  /**
   * one choice of source and type, or one deletion question, at a time: a double tap on "+"
   * opens one popover (not two captures), a double tap on a badge asks once and deletes once
   */
  private readonly taps = new OneAtATime();

  constructor(
    richieste: RichiesteInterventoRepositoryService,
    auth: AuthService,
    private readonly allegati: AllegatiRepositoryService,
    tipologie: AllegatiTipologiaRepositoryService,
    private readonly files: DataDirectoryService,
    private readonly capture: CaptureService,
    private readonly popovers: PopoverController,
    private readonly actionSheets: ActionSheetController,
    private readonly dialogs: DialogsService,
    private readonly notices: NoticeService,
  ) {
    this.intervento = richieste.richiestaInterventoSelezionata;
    this.userdata = auth.userData;
    tipologie
      .getList()
      .then((tipi) => (this.allegatiTipoList = tipi))
      .catch((e) => console.error('The attachment types could not be read', e));
  }

  ionViewDidEnter(): void {
    void this.initList();
  }

  ngOnDestroy(): void {
    this.subscribeElenco?.unsubscribe();
  }

  canEdit(): boolean {
    return this.userdata?.modificarichiesteinterventoautorizzato === true && this.intervento?.stato_modificabile_da_web === true;
  }

  /**
   * Lists the call's local attachments, then starts the server's listing and joins its records
   * in as they come; completes once the listing has started. Only the latest reload fills the
   * list, and the records of an earlier listing no longer reach it.
   */
  async initList(): Promise<void> {
    const call = this.intervento;
    if (!call) return;
    const reload = ++this.reloads;
    this.subscribeElenco?.unsubscribe();
    this.subscribeElenco = undefined;
    this.allegatiList = [];
    let local: Allegato[] = [];
    try {
      local = await this.allegati.getListLocale(call.anno, call.numero);
    } catch (e) {
      console.error('The local attachments could not be read', e);
    }
    if (reload !== this.reloads) return;
    // A capture filed while the rows were being read stays, after them.
    this.allegatiList = [...local, ...this.allegatiList.filter((a) => !local.some((l) => l.nomeFile === a.nomeFile))];
    this.subscribeElenco = this.allegati.syncGet(call.anno, call.numero).subscribe({
      next: (record) => joinListed(this.allegatiList, record),
      // Offline or a server error: the local attachments are all there is to show.
      error: (e) => console.warn("The server's attachment list is unavailable", e),
    });
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.initList();
    } finally {
      await event.target.complete();
    }
  }

  /** The "+": source, then type, then the capture, which runs on by itself. */
  async add(event: Event): Promise<void> {
    const chosen = await this.taps.run(async () => {
      const source = await this.chooseSource(event);
      if (!source) return undefined;
      const tipologia = await this.chooseTipologia();
      return tipologia ? { source, tipologia } : undefined;
    });
    if (!chosen) return;
    void (chosen.source === 'camera' ? this.scattaFoto(chosen.tipologia) : this.caricaDaGalleria(chosen.tipologia));
  }

  scattaFoto(tipologia: string): Promise<void> {
    return this.captureFrom('camera', tipologia);
  }

  async caricaDaGalleria(tipologia: string): Promise<void> {
    // A refusal is for the log only: the gallery opens all the same.
    try {
      if (!(await this.capture.requestGalleryPermissions())) console.warn('The gallery permissions were not granted');
    } catch (e) {
      console.warn('The gallery permission request failed', e);
    }
    await this.captureFrom('gallery', tipologia);
  }

  /**
   * Files a picked file as an attachment of the call: copied into the data directory under a
   * new name, listed at once, then handed to the repository, which stores and uploads it. A
   * failed copy adds nothing; a record that cannot be stored leaves the list again with a notice.
   */
  async upload(fileUriSource: string, tipologia: string, pickedType?: string): Promise<void> {
    const call = this.intervento;
    if (!call) return;
    const picked = readPickedAddress(fileUriSource);
    const extension = keptExtension(picked.extension, pickedType);
    const nomeFile = await this.reserveFileName(extension);
    try {
      try {
        await this.files.copyFrom(picked.source, nomeFile);
      } catch (e) {
        console.error('The picked file could not be copied', e);
        return;
      }
      const allegato = Object.assign(new Allegato(), {
        anno: call.anno,
        numero: call.numero,
        nomeFile,
        mimeType: this.getMimeType(extension),
        tipologia_codice: tipologia,
        tipologia_descrizione: tipologiaDescrizione(this.allegatiTipoList, tipologia),
      });
      this.allegatiList.push(allegato);
      void this.store(allegato);
    } finally {
      this.reserved.delete(nomeFile);
    }
  }

  generateFileName(extension: string, at = new Date()): string {
    const call = this.intervento!;
    return Allegato.fileName(call.anno, call.numero, at, extension);
  }

  getMimeType(ext: string): string {
    return getMimeType(ext);
  }

  /** After the confirmation the record leaves the list as soon as its deletion is stored; the server's deletion follows. */
  async delete(allegato: Allegato): Promise<void> {
    await this.taps.run(async () => {
      if (!(await this.dialogs.confirm(CONFERMA_CANCELLAZIONE))) return;
      let started: StartedUpload;
      try {
        started = await this.allegati.deletePending(allegato.nomeFile, allegato);
      } catch (e) {
        console.error('The attachment deletion could not be stored', e);
        this.danger(ERRORE_CANCELLAZIONE);
        return;
      }
      this.allegatiList = this.allegatiList.filter((a) => a.nomeFile !== allegato.nomeFile);
      started.uploaded.catch((e) => console.error('The attachment upload failed', e));
    });
  }

  openFile(allegato: Allegato): void {
    this.allegati.openFile(allegato);
  }

  private async chooseSource(event: Event): Promise<CaptureSource | undefined> {
    const popover = await this.popovers.create({ component: SelectSourcePage, event });
    await popover.present();
    const { data } = await popover.onWillDismiss<CaptureSource>();
    return data === 'camera' || data === 'gallery' ? data : undefined;
  }

  private async chooseTipologia(): Promise<string | undefined> {
    const sheet = await this.actionSheets.create({ header: SCEGLI_TIPOLOGIA, buttons: tipologiaButtons(this.allegatiTipoList) });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<string>();
    return typeof data === 'string' && data !== '' ? data : undefined;
  }

  /** A cancelled or failed capture ends the flow without a word: the user knows they closed it. */
  private async captureFrom(source: CaptureSource, tipologia: string): Promise<void> {
    let picked: PickedFile | undefined;
    try {
      picked = await this.capture.pick(source);
    } catch (e) {
      console.warn('The capture was cancelled or failed', e);
      return;
    }
    if (!picked) return;
    try {
      await this.upload(picked.uri, tipologia, picked.mimeType);
    } finally {
      this.capture.release(picked);
    }
  }

  /**
   * The capture's name, a second later for each one already taken in the call: listed, in the
   * data directory, or given to a capture still being copied. Reserved before the directory is
   * asked, so that two captures at once never get the same.
   */
  private reserveFileName(extension: string): Promise<string> {
    return freeFileName(
      (at) => this.generateFileName(extension, at),
      new Date(),
      async (name) => {
        if (this.reserved.has(name) || this.allegatiList.some((a) => a.nomeFile === name)) return true;
        this.reserved.add(name);
        const inDirectory = await this.files.exists(name).catch(() => false);
        if (inDirectory) this.reserved.delete(name);
        return inDirectory;
      },
    );
  }

  private async store(allegato: Allegato): Promise<void> {
    let started: StartedUpload;
    try {
      started = await this.allegati.addPending(allegato);
    } catch (e) {
      console.error('The attachment could not be stored', e);
      this.allegatiList = this.allegatiList.filter((a) => a !== allegato);
      await this.files.remove(allegato.nomeFile).catch(() => undefined);
      this.danger(ERRORE_SALVATAGGIO);
      return;
    }
    started.uploaded.catch((e) => console.error('The attachment upload failed', e));
  }

  private danger(message: string): void {
    this.notices.show({ message, duration: 3000, color: 'danger' }).catch((e) => console.error('A notice could not be shown', e));
  }
}

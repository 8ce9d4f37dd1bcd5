import { addIcons } from 'ionicons';
import { barcodeOutline, openOutline, search } from 'ionicons/icons';
import { Component, ElementRef, Input, OnInit, ViewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
  ModalController,
  PopoverController,
} from '@ionic/angular';
import type { SelectPopoverResult } from '../../components/select-popover/select-item';
import { SelectPopoverComponent } from '../../components/select-popover/select-popover.component';
import { Ricambio } from '../../models/ricambio';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { StatoRicambio } from '../../models/stato-ricambio';
import { ConvertNewLineToHtmlPipe } from '../../pipes/convert-new-line-to-html.pipe';
import type { Articolo } from '../../services/articoli/articolo';
import { ArticoliRepositoryService } from '../../services/articoli/articoli-repository.service';
import { AuthService } from '../../services/auth/auth.service';
import type { UserData } from '../../services/auth/user-data';
import { ConnectionService } from '../../services/connection/connection.service';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { OneAtATime } from '../../services/dialogs/one-at-a-time';
import { BarcodeScannerService } from '../../services/platform/barcode-scanner.service';
import { NoticeService } from '../../services/platform/notice.service';
import { RicambiRepositoryService, RicambioSalvato } from '../../services/ricambi/ricambi-repository.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { formatEuro, parseDecimal } from '../../services/strings/formats';
import { StatiRicambiRepositoryService } from '../../services/tipologiche/stati-ricambi-repository.service';
import { openEditorTextarea } from '../editor-textarea/editor-textarea.page';
import { openSearchArticolo, RICERCA_ARTICOLI_OFFLINE } from '../search-articolo/open-search-articolo';
import {
  amountText,
  blank,
  canEditRicambio,
  checkRicambio,
  formFromRicambio,
  importoTotale,
  PrezzoGuard,
  RicambioForm,
  ricambioFromForm,
  statiItems,
  TIPI_RIGA,
  TIPO_RICAMBIO,
} from './edit-ricambio.logic';
import { EDIT_RICAMBIO_MODAL_ID } from './edit-ricambio.ids';
import { addNuovoRicambio, withoutMessage } from './ricambio-save';

addIcons({ search, barcodeOutline, openOutline });

export const SAVE_FAILED_NOTICE = 'Errore remoto';

type Controls = { [K in keyof RicambioForm]: FormControl<RicambioForm[K]> };

const logged = (what: string) => (e: unknown) => console.error(what, e instanceof Error ? e.message : e);

/**
 * The form of one spare-part or charge line of the selected call, new or existing: the article
 * looked up by its code, searched or scanned, its price for the call, the serial number, the
 * status of a spare part, quantity, price, who pays, and the note. A save waits for the
 * repository behind a loading indicator and closes the form, handing back the line with what
 * was saved written into it, only once it has succeeded; a refused save keeps the form open
 * with everything typed, and the line as it was.
 */
@Component({
  selector: 'app-edit-ricambio',
  templateUrl: './edit-ricambio.page.html',
  styleUrls: ['./edit-ricambio.page.css'],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonButtons,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonNote,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    ConvertNewLineToHtmlPipe,
  ],
})
export class EditRicambioPage implements OnInit {
  /** The line being edited: written into only by a save that succeeded. */
  @Input() ricambio: Ricambio = new Ricambio();

  readonly intervento: RichiestaIntervento | undefined;
  readonly userdata: UserData | undefined;
  readonly tipiRiga = TIPI_RIGA;
  stati: StatoRicambio[] = [];
  ricambioForm!: FormGroup<Controls>;
  editable = false;
  /** a save is on its way: a second tap on "Salva" meanwhile does nothing */
  private saving = false;
  private readonly prezzi = new PrezzoGuard();
  /** one search, scan, status list or note editor at a time: a double tap opens one */
  private readonly taps = new OneAtATime();
  /** The notices at the bottom stand above the footer, which holds "Salva", while the form stays open. */
  @ViewChild(IonFooter, { read: ElementRef }) private footer?: ElementRef<HTMLElement>;

  constructor(
    richieste: RichiesteInterventoRepositoryService,
    auth: AuthService,
    private readonly statiRicambi: StatiRicambiRepositoryService,
    private readonly articoli: ArticoliRepositoryService,
    private readonly connection: ConnectionService,
    private readonly ricambi: RicambiRepositoryService,
    private readonly scanner: BarcodeScannerService,
    private readonly modals: ModalController,
    private readonly popovers: PopoverController,
    private readonly notices: NoticeService,
    private readonly dialogs: DialogsService,
  ) {
    this.intervento = richieste.richiestaInterventoSelezionata;
    this.userdata = auth.userData;
  }

  ngOnInit(): void {
    const start = formFromRicambio(this.ricambio);
    const controls = {} as Record<keyof RicambioForm, FormControl<unknown>>;
    for (const key of Object.keys(start) as (keyof RicambioForm)[]) controls[key] = new FormControl(start[key]);
    this.ricambioForm = new FormGroup(controls as unknown as Controls);
    this.editable = this.canEdit();
    if (!this.editable) {
      // The text fields are shown read-only; the choices and the switch cannot be read-only, only disabled.
      this.ricambioForm.controls.tipo_riga.disable();
      this.ricambioForm.controls.stato_codice.disable();
      this.ricambioForm.controls.pagato_dal_cliente.disable();
    }
    this.statiRicambi
      .getList()
      .then((stati) => (this.stati = stati))
      .catch(logged('Spare-part statuses not readable'));
  }

  canEdit(): boolean {
    return canEditRicambio(this.userdata, this.intervento, this.ricambio);
  }

  private get form(): RicambioForm {
    return this.ricambioForm.getRawValue();
  }

  get isRicambio(): boolean {
    return this.form.tipo_riga === TIPO_RICAMBIO;
  }

  /** Quantity times unit price as the technician types them, in euros; nothing until both are numbers. */
  get totale(): string {
    const f = this.form;
    return formatEuro(importoTotale(parseDecimal(f.quantita), parseDecimal(f.importo_unitario)));
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss(undefined, undefined, EDIT_RICAMBIO_MODAL_ID);
  }

  /** The article of a typed code, while no description is there yet; nothing offline. */
  async onBlurArticolo(): Promise<void> {
    const codice = this.form.articolo_codice;
    if (!blank(this.form.descrizione) || blank(codice) || !this.connection.isOnline) return;
    let articolo: Articolo | undefined;
    try {
      articolo = await this.articoli.checkCodice(codice!);
    } catch (e) {
      logged('Article code check failed')(e);
      return;
    }
    // The technician may have gone on typing meanwhile: what is typed stays.
    if (!articolo || this.form.articolo_codice !== codice || !blank(this.form.descrizione)) return;
    this.takeArticolo(articolo);
  }

  /**
   * The article's price for the call into "Unitario", not awaited: the form stays usable. An
   * answer that comes after the code changed or a price was typed is dropped.
   */
  async caricaPrezzo(): Promise<void> {
    const codice = this.form.articolo_codice;
    const c = this.intervento;
    if (blank(codice) || !c || !this.connection.isOnline) return;
    const unitario = this.ricambioForm.controls.importo_unitario;
    const request = this.prezzi.begin(codice!, unitario.value);
    let prezzo: number | undefined;
    try {
      prezzo = await this.articoli.prezzo(codice, c.anno, c.numero);
    } catch (e) {
      logged('Article price not available')(e);
      return;
    }
    if (this.prezzi.accepts(request, this.form.articolo_codice, unitario.value)) unitario.setValue(amountText(prezzo));
  }

  async searchArticolo(): Promise<void> {
    if (!this.connection.isOnline) {
      // said here rather than by the search's opener, so that the notice leaves the footer uncovered
      await this.dangerNotice(RICERCA_ARTICOLI_OFFLINE, 8000);
      return;
    }
    const articolo = await this.taps.run(() =>
      openSearchArticolo(this.modals, this.connection, this.notices, { articoloDaRiparare: this.intervento?.articolo_codice }),
    );
    if (articolo) this.takeArticolo(articolo);
  }

  private takeArticolo(articolo: Articolo): void {
    this.ricambioForm.patchValue({ articolo_codice: articolo.codice ?? null, descrizione: articolo.descrizione ?? null });
    void this.caricaPrezzo();
  }

  /** A scanned code replaces the typed one and is looked up as when its field is left. */
  async readBarcodeArticolo(): Promise<void> {
    await this.taps.run(async () => {
      const text = await this.scan();
      if (text === undefined) return;
      this.ricambioForm.controls.articolo_codice.setValue(text);
      await this.onBlurArticolo();
    });
  }

  async readBarcodeMatricola(): Promise<void> {
    const text = await this.taps.run(() => this.scan());
    if (text !== undefined) this.ricambioForm.controls.matricola.setValue(text);
  }

  /** The text read; nothing for a scan that failed or read nothing (cancelled). */
  private async scan(): Promise<string | undefined> {
    try {
      const text = await this.scanner.scan();
      return text === '' ? undefined : text;
    } catch (e) {
      logged('Barcode scan failed')(e);
      return undefined;
    }
  }

  /** A status chosen in "Stato" brings its description along. */
  onStatoChange(codice: string | null): void {
    const stato = this.stati.find((s) => s.codice === codice);
    this.ricambioForm.patchValue({ stato_codice: stato?.codice ?? null, stato_descrizione: stato?.descrizione ?? null });
  }

  /** The statuses in a popover of our own, anchored at the tapped element. */
  async changeStato(event: Event): Promise<void> {
    if (!this.editable) return;
    const data = await this.taps.run(async () => {
      const popover = await this.popovers.create({
        component: SelectPopoverComponent,
        componentProps: { options: statiItems(this.stati), selected: this.form.stato_codice },
        event,
        translucent: true,
      });
      await popover.present();
      return (await popover.onDidDismiss<SelectPopoverResult>()).data;
    });
    if (data?.selected !== undefined) this.onStatoChange(data.selected);
  }

  async expandNote(): Promise<void> {
    if (!this.editable) return;
    const text = await this.taps.run(() => openEditorTextarea(this.modals, this.form.note, { swipeToClose: true }));
    if (text !== undefined) this.ricambioForm.controls.note.setValue(text);
  }

  /** The messages of the checks that the form fails, in order; none when it may be saved. */
  checkForm(): string[] {
    return checkRicambio(this.form);
  }

  async submit(): Promise<void> {
    if (!this.editable || this.saving) return;
    const form = this.form;
    const messages = this.checkForm();
    if (messages.length > 0) {
      await this.dialogs.invalidData(messages);
      return;
    }
    const original = this.ricambio;
    // Saved from a copy: the line in the list changes only once the save has succeeded.
    const line = ricambioFromForm(original, form);
    const isNew = line.progressivo === undefined || line.progressivo === null;
    this.saving = true;
    let saved: RicambioSalvato;
    try {
      saved = await this.dialogs.withLoading(() => (isNew ? addNuovoRicambio(this.ricambi, line) : this.ricambi.edit(line)));
    } catch (e) {
      // free at once: a tap on "Salva" while the notice rises is a new attempt
      this.saving = false;
      logged('Spare-part line not saved')(e);
      await this.dangerNotice(SAVE_FAILED_NOTICE, 10_000);
      return;
    }
    // A save that succeeded stays the only one: the editor is closing.
    Object.assign(original, withoutMessage(saved));
    await this.modals.dismiss(original, undefined, EDIT_RICAMBIO_MODAL_ID);
    if (saved.message) await this.showAlertGiacenza(saved.message);
  }

  /** A notice in the danger colour at the bottom, above the footer so that it leaves the buttons free. */
  private dangerNotice(message: string, duration: number): Promise<void> {
    return this.notices
      .show({ message, color: 'danger', position: 'bottom', duration, positionAnchor: this.footer?.nativeElement })
      .catch(logged('Notice not shown'));
  }

  /** The server's note on the article's stock, as the heading of an alert without buttons. */
  async showAlertGiacenza(message: string): Promise<void> {
    await this.dialogs.attention('', message).catch(logged('Stock alert not shown'));
  }
}

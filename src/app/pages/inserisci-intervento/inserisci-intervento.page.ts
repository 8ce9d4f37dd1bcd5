import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { Component, OnDestroy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { ArticoloActions } from '../../components/call-form/articolo-actions';
import { DataAppuntamentoComponent } from '../../components/call-form/data-appuntamento.component';
import { DatiArticoloComponent } from '../../components/call-form/dati-articolo.component';
import type { Marca } from '../../models/marca';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { Tecnico } from '../../models/tecnico';
import { ConvertNewLineToHtmlPipe } from '../../pipes/convert-new-line-to-html.pipe';
import { ArticoliRepositoryService } from '../../services/articoli/articoli-repository.service';
import { AuthService } from '../../services/auth/auth.service';
import type { UserData } from '../../services/auth/user-data';
import type { Cliente } from '../../services/clienti/cliente';
import { ClientiRepositoryService } from '../../services/clienti/clienti-repository.service';
import { ConnectionService } from '../../services/connection/connection.service';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { OneAtATime } from '../../services/dialogs/one-at-a-time';
import { NEW_INTERVENTO_MODAL_ID } from '../../services/intervento-navigation/intervento-navigation';
import { ParametriChiavi } from '../../services/parametri/parametri-chiavi';
import { ParametriRepositoryService } from '../../services/parametri/parametri-repository.service';
import { BarcodeScannerService } from '../../services/platform/barcode-scanner.service';
import { NoticeService } from '../../services/platform/notice.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { isEmptyText } from '../../services/strings/email';
import { MarcheRepositoryService } from '../../services/tipologiche/marche-repository.service';
import { StatiRepositoryService } from '../../services/tipologiche/stati-repository.service';
import { TecniciRepositoryService } from '../../services/tipologiche/tecnici-repository.service';
import { openEditorTextarea } from '../editor-textarea/editor-textarea.page';
import { openSearchCliente } from '../search-cliente/open-search-cliente';
import {
  checkInserimento,
  CLIENTE_CONTROLS,
  clienteValues,
  INSERIMENTO_CONTROLS,
  InserimentoControl,
  InserimentoValues,
  nuovaRichiesta,
} from './inserisci-intervento.rules';

addIcons({ search });

export const INSERIMENTO_FALLITO = "Errore nell'inserimento";

type InterventoForm = FormGroup<Record<InserimentoControl, FormControl<string | null>>>;

const hasValue = (claim: unknown) => claim !== undefined && claim !== null && claim !== '';

/**
 * The new-call form: the customer (typed, looked up by its code or chosen in the customer search),
 * the appointment, the technician (asked only of users who are neither a technician nor a service
 * centre), the fault and the appliance. Saving gives the call its status from the server parameters
 * and a provisional number, and stores it through the call repository, online or offline; the
 * saved call becomes the selected call and is handed back to the opener.
 */
@Component({
  selector: 'app-inserisci-intervento',
  templateUrl: './inserisci-intervento.page.html',
  styleUrls: ['../../components/call-form/call-form.css'],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonFooter,
    DataAppuntamentoComponent,
    DatiArticoloComponent,
    ConvertNewLineToHtmlPipe,
  ],
})
export class InserisciInterventoPage implements OnDestroy {
  readonly userdata: UserData | undefined;
  readonly interventoForm: InterventoForm;
  tecniciList: Tecnico[] = [];
  marcheList: Marca[] = [];
  /** True while a save runs: "Salva" is off, so a second tap saves nothing twice. */
  saving = false;

  /** Both lists have arrived (or failed to, and stay empty). */
  private readonly lists: Promise<void>;
  private readonly articolo: ArticoloActions;
  /** each control's action once at a time: a double tap opens one search or editor */
  private readonly taps = { cliente: new OneAtATime(), guasto: new OneAtATime() };

  constructor(
    private readonly richieste: RichiesteInterventoRepositoryService,
    private readonly clienti: ClientiRepositoryService,
    articoli: ArticoliRepositoryService,
    marche: MarcheRepositoryService,
    private readonly stati: StatiRepositoryService,
    tecnici: TecniciRepositoryService,
    private readonly parametri: ParametriRepositoryService,
    auth: AuthService,
    private readonly connection: ConnectionService,
    private readonly notices: NoticeService,
    private readonly dialogs: DialogsService,
    scanner: BarcodeScannerService,
    private readonly modals: ModalController,
  ) {
    this.userdata = auth.userData;
    const controls = {} as Record<InserimentoControl, FormControl<string | null>>;
    for (const name of INSERIMENTO_CONTROLS) controls[name] = new FormControl<string | null>(null);
    if (hasValue(this.userdata?.tecnico)) controls.tecnico_codice.setValue(String(this.userdata!.tecnico));
    this.interventoForm = new FormGroup(controls);
    this.articolo = new ArticoloActions(controls, { articoli, connection, notices, scanner, modals });

    const read = <T>(what: string, list: Promise<T[]>, keep: (rows: T[]) => void) =>
      list.then(keep).catch((e) => console.error(`Elenco ${what} non letto`, e instanceof Error ? e.message : e));
    this.lists = Promise.all([
      read('tecnici', tecnici.getList(), (rows) => (this.tecniciList = rows)),
      read('marche', marche.getList(), (rows) => (this.marcheList = rows)),
    ]).then(() => undefined);
  }

  /** The technician is asked only of a user who has neither a technician code nor a service centre. */
  get chiediTecnico(): boolean {
    return !hasValue(this.userdata?.tecnico) && !hasValue(this.userdata?.cat);
  }

  private get values(): InserimentoValues {
    return this.interventoForm.getRawValue();
  }

  private control(name: InserimentoControl): FormControl<string | null> {
    return this.interventoForm.controls[name];
  }

  /** The customer search; a customer chosen there fills the twelve customer controls, whatever they held. */
  async searchCliente(): Promise<void> {
    const cliente = await this.taps.cliente.run(() => openSearchCliente(this.modals, this.connection, this.notices));
    if (cliente) this.interventoForm.patchValue(clienteValues(cliente));
  }

  /**
   * Leaving "Codice Cliente": the customer with that code, looked up while no name is entered yet
   * and the device is online. The answer fills the customer controls that nobody typed in while
   * it was on its way, and nothing at all once the code itself has changed.
   */
  async onBlurCliente(): Promise<void> {
    const codice = this.values.cliente_codice;
    if (!isEmptyText(this.values.ragionesociale) || !this.connection.isOnline || isEmptyText(codice)) return;
    const before = this.values;
    let cliente: Cliente | undefined;
    try {
      cliente = await this.clienti.getSingle(codice!);
    } catch (e) {
      console.error('Ricerca del codice cliente non riuscita', e instanceof Error ? e.message : e);
      return;
    }
    if (!cliente || this.values.cliente_codice !== codice) return;
    const found = clienteValues(cliente);
    for (const [, name] of CLIENTE_CONTROLS) {
      if (this.values[name] === before[name]) this.control(name).setValue(found[name] ?? null);
    }
  }

  /** The fault text in the text editor; closed without a text, the fault stays as it was. */
  async expandGuasto(): Promise<void> {
    const text = await this.taps.guasto.run(() => openEditorTextarea(this.modals, this.values.guasto, { swipeToClose: true }));
    if (text !== undefined) this.control('guasto').setValue(text);
  }

  searchArticolo(): Promise<void> {
    return this.articolo.search();
  }

  onBlurArticolo(): Promise<void> {
    return this.articolo.lookUp();
  }

  readBarcodeArticolo(): Promise<void> {
    return this.articolo.scanCodice();
  }

  readBarcodeMatricola(): Promise<void> {
    return this.articolo.scanMatricola();
  }

  checkForm(): string[] {
    return checkInserimento(this.values);
  }

  /**
   * "Salva": the checks, then the call numbered and stored. A failed save keeps the form as it was
   * and says so; the selected call changes only once the call is stored.
   */
  async submit(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const messages = this.checkForm();
    if (messages.length) {
      // a second tap while the alert rises shows no second alert
      await this.dialogs.invalidData(messages).finally(() => (this.saving = false));
      return;
    }
    let stored: RichiestaIntervento;
    try {
      stored = await this.dialogs.withLoading(() => this.save());
    } catch (e) {
      console.error('Inserimento della richiesta intervento non riuscito', e instanceof Error ? e.message : e);
      // Salva is free again at once: a tap while the notice rises is a new attempt.
      this.saving = false;
      await this.notices
        .show({ message: INSERIMENTO_FALLITO, color: 'danger', position: 'top', duration: 10_000 })
        .catch((err) => console.error('Avviso non mostrato', err));
      return;
    }
    // Stored: a failure from here on must not invite a second save of the same call.
    await this.modals.dismiss(stored, undefined, NEW_INTERVENTO_MODAL_ID).catch((e) => console.error('Chiusura non riuscita', e));
  }

  private async save(): Promise<RichiestaIntervento> {
    // The technician's name and the brand's fields come from the lists: they must have arrived.
    await this.lists;
    const values = this.values;
    const codiceStato = await this.parametri.get(ParametriChiavi.statoInserimento);
    if (!codiceStato) throw new Error('Manca il parametro statoInserimento');
    const stato = await this.stati.getSingle(codiceStato);
    if (!stato) throw new Error(`Lo stato ${codiceStato} non è sul dispositivo`);
    const numero = ((await this.richieste.getMaxNumero()) ?? 0) + 1;
    const call = nuovaRichiesta(values, { numero, stato, tecnici: this.tecniciList, marche: this.marcheList, now: new Date() });
    const stored = await this.richieste.add(call);
    this.richieste.richiestaInterventoSelezionata = stored;
    return stored;
  }

  /** "Annulla": closed without a call. */
  async closeModal(): Promise<void> {
    try {
      await this.modals.dismiss(undefined, undefined, NEW_INTERVENTO_MODAL_ID);
    } catch {
      // already closed
    }
  }

  ngOnDestroy(): void {
    this.articolo.dispose();
  }
}

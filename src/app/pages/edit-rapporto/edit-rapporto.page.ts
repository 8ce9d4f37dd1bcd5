import { addIcons } from 'ionicons';
import { openOutline } from 'ionicons/icons';
import { Component, ElementRef, Input, OnInit, ViewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonCol,
  IonContent,
  IonDatetime,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { DatetimeLabelsDirective } from '../../components/datetime-labels/datetime-labels.directive';
import type { AzioneEseguita } from '../../models/azione-eseguita';
import type { DifettoRiscontrato } from '../../models/difetto-riscontrato';
import { RapportoIntervento } from '../../models/rapporto-intervento';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { Tecnico } from '../../models/tecnico';
import { DayUtcPipe } from '../../pipes/day-utc.pipe';
import { AuthService } from '../../services/auth/auth.service';
import type { UserData } from '../../services/auth/user-data';
import { ConnectionService } from '../../services/connection/connection.service';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { NoticeService } from '../../services/platform/notice.service';
import { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { AzioneEseguitaRepositoryService } from '../../services/tipologiche/azione-eseguita-repository.service';
import { DifettoRiscontratoRepositoryService } from '../../services/tipologiche/difetto-riscontrato-repository.service';
import { TecniciRepositoryService } from '../../services/tipologiche/tecnici-repository.service';
import { openEditorTextarea } from '../editor-textarea/editor-textarea.page';
import { nextProgressivo } from '../info-intervento/visita';
import { EDIT_RAPPORTO_MODAL_ID } from './edit-rapporto-modal';
import {
  canEditRapporto,
  checkRapportoForm,
  chiedeTecnico,
  choiceLabels,
  descrizioneOf,
  formFromRapporto,
  movesFocus,
  NEXT_TIME_CONTROL,
  offeredByPrefix,
  pickedDate,
  RapportoFormValue,
  TIME_LABELS,
  TimeControl,
  TimeField,
  Voce,
  writeRapportoForm,
} from './rapporto-form';
import { isRapportoInCorso } from './rapporto-in-corso-check';

addIcons({ openOutline });

export const SAVE_FAILED_NOTICE = 'Errore remoto';

type Controls = { [K in keyof RapportoFormValue]: FormControl<RapportoFormValue[K]> };

/**
 * The visit-report form, shown as the modal "edit-rapporto" on a report of the selected call:
 * a new one (`insert`), numbered and added on saving, or an existing one, saved as a change.
 * It works on a copy: the report it was given takes the saved values only once the save has
 * succeeded, and is handed back then. Saving the running visit's own report ends that visit.
 */
@Component({
  selector: 'app-edit-rapporto',
  templateUrl: './edit-rapporto.page.html',
  styleUrls: ['./edit-rapporto.page.css'],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonIcon,
    IonModal,
    IonDatetime,
    IonButton,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    DatetimeLabelsDirective,
    DayUtcPipe,
  ],
})
export class EditRapportoPage implements OnInit {
  /** The report to edit or create; written only by a successful save. */
  @Input() rapporto!: RapportoIntervento;
  /** True for a new report, numbered and added on saving. */
  @Input() insert = false;

  readonly userData: UserData | undefined;
  readonly intervento: RichiestaIntervento | undefined;
  /** The four time rows, each with the change handlers of its hour and minute fields. */
  readonly timeRows: { field: TimeField; label: string; oreChanged: () => void; minutiChanged: () => void }[] = [
    {
      field: 'inizio_viaggio',
      label: TIME_LABELS.inizio_viaggio,
      oreChanged: () => this.inizioViaggioOreChanged(),
      minutiChanged: () => this.inizioViaggioMinutiChanged(),
    },
    {
      field: 'inizio_intervento',
      label: TIME_LABELS.inizio_intervento,
      oreChanged: () => this.inizioInterventoOreChanged(),
      minutiChanged: () => this.inizioInterventoMinutiChanged(),
    },
    {
      field: 'fine_intervento',
      label: TIME_LABELS.fine_intervento,
      oreChanged: () => this.fineInterventoOreChanged(),
      minutiChanged: () => this.fineInterventoMinutiChanged(),
    },
    // the last field moves the focus nowhere
    {
      field: 'fine_viaggio',
      label: TIME_LABELS.fine_viaggio,
      oreChanged: () => this.fineViaggioOreChanged(),
      minutiChanged: () => undefined,
    },
  ];
  readonly labels: { azione: string; difetto: string };
  readonly chiedeTecnico: boolean;

  form!: FormGroup<Controls>;
  azioniEseguite: AzioneEseguita[] = [];
  difettiRiscontrati: DifettoRiscontrato[] = [];
  tecnici: Tecnico[] = [];
  isModalDataOpen = false;
  /** True from "Salva" until its checks' alert stands or its save has ended: a second press starts nothing. */
  saving = false;
  /** The failure notice stands above the footer, so that "Salva" and "Annulla" stay free while it shows. */
  @ViewChild(IonFooter, { read: ElementRef }) private footer?: ElementRef<HTMLElement>;

  constructor(
    private readonly modals: ModalController,
    auth: AuthService,
    richieste: RichiesteInterventoRepositoryService,
    private readonly rapporti: RapportiInterventoRepositoryService,
    private readonly azioni: AzioneEseguitaRepositoryService,
    private readonly difetti: DifettoRiscontratoRepositoryService,
    private readonly tecniciRepository: TecniciRepositoryService,
    private readonly dialogs: DialogsService,
    private readonly notices: NoticeService,
    private readonly connection: ConnectionService,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    this.userData = auth.userData;
    this.intervento = richieste.richiestaInterventoSelezionata;
    this.labels = choiceLabels(this.intervento);
    this.chiedeTecnico = chiedeTecnico(this.userData);
  }

  ngOnInit(): void {
    const initial = formFromRapporto(this.rapporto);
    const controls = {} as Record<string, FormControl>;
    for (const [name, value] of Object.entries(initial)) controls[name] = new FormControl(value);
    this.form = new FormGroup(controls as unknown as Controls);
    const prefix = this.intervento?.marca_prefisso_tabelle;
    this.load(
      'azioni eseguite',
      () => this.azioni.getList(),
      (list) => (this.azioniEseguite = offeredByPrefix(list, prefix)),
    );
    this.load(
      'difetti riscontrati',
      () => this.difetti.getList(),
      (list) => (this.difettiRiscontrati = offeredByPrefix(list, prefix)),
    );
    this.load(
      'tecnici',
      () => this.tecniciRepository.getList(),
      (list) => (this.tecnici = list),
    );
  }

  /** A list that cannot be read stays empty: its row offers nothing and the stored code is kept. */
  private load<T>(what: string, read: () => Promise<T[]>, keep: (list: T[]) => void): void {
    read()
      .then(keep)
      .catch((e) => console.error(`Elenco ${what} non leggibile`, e instanceof Error ? e.message : e));
  }

  get canEdit(): boolean {
    return canEditRapporto(this.userData, this.intervento);
  }

  get value(): RapportoFormValue {
    return this.form.getRawValue();
  }

  // The date picker

  openModalData(): void {
    if (this.canEdit) this.isModalDataOpen = true;
  }

  closeModalData(): void {
    this.isModalDataOpen = false;
  }

  cancellaData(): void {
    this.form.controls.data.setValue(null);
    this.closeModalData();
  }

  /** However the picker closed, the date it holds is kept as its wall-clock reading in UTC. */
  modalDataDismiss(): void {
    this.isModalDataOpen = false;
    const data = this.form.controls.data.value;
    if (data) this.form.controls.data.setValue(pickedDate(data));
  }

  dataPicked(value: string | string[] | null | undefined): void {
    if (typeof value === 'string' && value !== '') this.form.controls.data.setValue(value);
  }

  // The note

  async expandNote(): Promise<void> {
    if (!this.canEdit) return;
    const text = await openEditorTextarea(this.modals, this.form.controls.note.value, { swipeToClose: true });
    if (text !== undefined) this.form.controls.note.setValue(text);
  }

  // The choices

  azioneEseguitaChanged(): void {
    this.copyDescrizione(this.azioniEseguite, this.form.controls.azione_eseguita_codice, this.form.controls.azione_eseguita_descrizione);
  }

  difettoRiscontratoChanged(): void {
    this.copyDescrizione(
      this.difettiRiscontrati,
      this.form.controls.difetto_riscontrato_codice,
      this.form.controls.difetto_riscontrato_descrizione,
    );
  }

  tecnicoChanged(): void {
    this.copyDescrizione(this.tecnici, this.form.controls.tecnico_codice, this.form.controls.tecnico_descrizione);
  }

  private copyDescrizione(list: Voce[], codice: FormControl<string | null>, descrizione: FormControl<string | null>): void {
    const found = descrizioneOf(list, codice.value);
    if (found !== undefined) descrizione.setValue(found);
  }

  // The time fields: two digits move the focus on to the next one

  inizioViaggioOreChanged(): void {
    this.nextInput('inizio_viaggio_ore');
  }
  inizioViaggioMinutiChanged(): void {
    this.nextInput('inizio_viaggio_minuti');
  }
  inizioInterventoOreChanged(): void {
    this.nextInput('inizio_intervento_ore');
  }
  inizioInterventoMinutiChanged(): void {
    this.nextInput('inizio_intervento_minuti');
  }
  fineInterventoOreChanged(): void {
    this.nextInput('fine_intervento_ore');
  }
  fineInterventoMinutiChanged(): void {
    this.nextInput('fine_intervento_minuti');
  }
  fineViaggioOreChanged(): void {
    this.nextInput('fine_viaggio_ore');
  }

  nextInput(changed: TimeControl): void {
    const next = NEXT_TIME_CONTROL[changed];
    if (!next || !movesFocus(this.form.controls[changed].value)) return;
    const field = this.host.nativeElement.querySelector<HTMLIonInputElement>(`ion-input[data-control="${next}"]`);
    field?.setFocus().catch(() => undefined);
  }

  // Saving

  checkForm(): string[] {
    return checkRapportoForm(this.value, this.userData);
  }

  async submit(): Promise<void> {
    if (this.saving || !this.canEdit) return;
    // Held while the checks' alert rises too: a double press shows it once.
    this.saving = true;
    try {
      const messages = this.checkForm();
      if (messages.length > 0) {
        await this.dialogs.invalidData(messages);
        return;
      }
      await this.saveAndClose();
    } finally {
      this.saving = false;
    }
  }

  private async saveAndClose(): Promise<void> {
    try {
      const saved = await this.dialogs.withLoading(() => this.save());
      await this.modals.dismiss(saved, undefined, EDIT_RAPPORTO_MODAL_ID);
    } catch (e) {
      console.error('Salvataggio del rapporto non riuscito', e instanceof Error ? e.message : e);
      await this.notices
        .show({
          message: SAVE_FAILED_NOTICE,
          color: 'danger',
          position: 'bottom',
          duration: 10000,
          positionAnchor: this.footer?.nativeElement,
        })
        .catch((err) => console.error('Avviso non mostrato', err));
    }
  }

  /**
   * Numbers and adds a new report, or saves a change and ends the visit whose report it is;
   * the given report takes the saved values once the repository has stored them.
   */
  private async save(): Promise<RapportoIntervento> {
    const copy = Object.assign(new RapportoIntervento(), this.rapporto);
    writeRapportoForm(this.value, copy, this.userData);
    if (this.insert) {
      const anno = this.intervento?.anno ?? copy.anno_richiesta;
      const numero = this.intervento?.numero ?? copy.numero_richiesta;
      copy.progressivo = await nextProgressivo(this.rapporti, this.connection, anno, numero);
      const stored = await this.rapporti.add(copy);
      // The server numbers anew a report whose number it already holds (one added elsewhere):
      // later changes and deletions must name its number.
      copy.progressivo = stored.progressivo;
    } else {
      // Asked of the report as it was opened: the form may change its technician.
      const running = await isRapportoInCorso(this.rapporti, this.rapporto);
      await this.rapporti.edit(copy);
      if (running) this.rapporti.rapportoInCorso = null;
    }
    return Object.assign(this.rapporto, copy);
  }

  async closeModal(): Promise<void> {
    await this.modals.dismiss(undefined, undefined, EDIT_RAPPORTO_MODAL_ID);
  }
}

import { Component, OnDestroy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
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
import type { Subscription } from 'rxjs';
import { ArticoloActions } from '../../components/call-form/articolo-actions';
import { DataAppuntamentoComponent } from '../../components/call-form/data-appuntamento.component';
import { DatiArticoloComponent } from '../../components/call-form/dati-articolo.component';
import type { Marca } from '../../models/marca';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { Stato } from '../../models/stato';
import { ArticoliRepositoryService } from '../../services/articoli/articoli-repository.service';
import { ConnectionService } from '../../services/connection/connection.service';
import { joinAppuntamento } from '../../services/date/appuntamento';
import { DateService } from '../../services/date/date.service';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { BarcodeScannerService } from '../../services/platform/barcode-scanner.service';
import { NoticeService } from '../../services/platform/notice.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { MarcheRepositoryService } from '../../services/tipologiche/marche-repository.service';
import { StatiRepositoryService } from '../../services/tipologiche/stati-repository.service';
import {
  applyModifica,
  checkModifica,
  marcaFields,
  MODIFICA_FIELDS,
  ModificaControl,
  ModificaValues,
  statiOptions,
  TIPO_EXPORT_ZEV,
} from './edit-intervento.rules';

/** Identifier of the edit-call form's modal. */
export const EDIT_INTERVENTO_MODAL_ID = 'edit-intervento';
export const MODIFICA_FALLITA = "Errore nel salvataggio dell'intervento";

type InterventoForm = FormGroup<Record<ModificaControl, FormControl<string | null>>>;

/**
 * The edit-call form over the selected call: status, customer, appointment, the brand's own
 * fields and the appliance. It works on a copy of the call: the selected call, and the detail
 * tabs that share it, change only once the save has succeeded, so a failed save leaves them as
 * stored and the form open with what was typed.
 */
@Component({
  selector: 'app-edit-intervento',
  templateUrl: './edit-intervento.page.html',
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
    IonSelect,
    IonSelectOption,
    IonFooter,
    DataAppuntamentoComponent,
    DatiArticoloComponent,
  ],
})
export class EditInterventoPage implements OnDestroy {
  /** The selected call as the form found it; written only once a save has succeeded. */
  readonly intervento?: RichiestaIntervento;
  readonly interventoForm: InterventoForm;
  stati: Stato[] = [];
  marcheList: Marca[] = [];
  /** True while a save runs: "Salva" is off, so a second tap saves nothing twice. */
  saving = false;

  private readonly lists: Promise<void>;
  private readonly articolo: ArticoloActions;
  private readonly upperCasing: Subscription[];

  constructor(
    private readonly richieste: RichiesteInterventoRepositoryService,
    articoli: ArticoliRepositoryService,
    marche: MarcheRepositoryService,
    stati: StatiRepositoryService,
    dates: DateService,
    connection: ConnectionService,
    private readonly notices: NoticeService,
    private readonly dialogs: DialogsService,
    scanner: BarcodeScannerService,
    private readonly modals: ModalController,
  ) {
    this.intervento = richieste.richiestaInterventoSelezionata;
    const call = this.intervento ?? new RichiestaIntervento();
    const controls = {} as Record<ModificaControl, FormControl<string | null>>;
    for (const field of MODIFICA_FIELDS) controls[field] = new FormControl<string | null>(call[field] ?? null);
    controls.dataora_appuntamento = new FormControl(joinAppuntamento(call.data_appuntamento, call.ora_appuntamento, dates));
    this.interventoForm = new FormGroup(controls);
    this.articolo = new ArticoloActions(controls, { articoli, connection, notices, scanner, modals });
    this.upperCasing = [controls.partita_iva, controls.codice_fiscale].map((control) =>
      control.valueChanges.subscribe((value) => this.setUppercaseItems(control, value)),
    );

    this.lists = Promise.all([
      stati
        .getList(true)
        .catch((e) => (console.error('Elenco stati non letto', e instanceof Error ? e.message : e), []))
        .then((rows) => (this.stati = statiOptions(rows, call))),
      marche
        .getList()
        .then((rows) => (this.marcheList = rows))
        .catch((e) => console.error('Elenco marche non letto', e instanceof Error ? e.message : e)),
    ]).then(() => undefined);
  }

  get titolo(): string {
    return this.intervento ? `Modifica Intervento ${this.intervento.anno}/${this.intervento.numero}` : 'Modifica Intervento';
  }

  /** The export type of the brand chosen in the form, which shows or hides the brand's own fields. */
  get marca_tipo_export(): string | null | undefined {
    return marcaFields(this.values.marca_codice, this.marcheList, this.intervento ?? new RichiestaIntervento()).marca_tipo_export;
  }

  get campiZev(): boolean {
    return this.marca_tipo_export === TIPO_EXPORT_ZEV;
  }

  private get values(): ModificaValues {
    return this.interventoForm.getRawValue();
  }

  /** "P. Iva" and "Cod. Fiscale" in capitals as they are typed. */
  setUppercaseItems(control: FormControl<string | null>, value: string | null): void {
    if (value) {
      const upper = value.toLocaleUpperCase('it-IT');
      if (upper !== value) control.setValue(upper, { emitEvent: false });
    }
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
    return checkModifica(this.values);
  }

  /** "Salva": the checks, then the edited copy stored; on success it becomes the selected call. */
  async submit(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const messages = this.checkForm();
    if (messages.length) {
      // a second tap while the alert rises shows no second alert
      await this.dialogs.invalidData(messages).finally(() => (this.saving = false));
      return;
    }
    const original = this.intervento;
    if (!original) {
      this.saving = false;
      return;
    }
    let saved: RichiestaIntervento;
    try {
      // The status found by its code and the brand's fields come from the lists: they must have arrived.
      await this.lists;
      const copy = Object.assign(new RichiestaIntervento(), original);
      applyModifica(copy, this.values, { stati: this.stati, marche: this.marcheList, call: original });
      saved = await this.richieste.edit(copy);
    } catch (e) {
      console.error('Modifica della richiesta intervento non riuscita', e instanceof Error ? e.message : e);
      // Salva is free again at once: a tap while the notice rises is a new attempt.
      this.saving = false;
      await this.notices
        .show({ message: MODIFICA_FALLITA, color: 'danger', position: 'top', duration: 10_000 })
        .catch((err) => console.error('Avviso non mostrato', err));
      return;
    }
    // The tabs that hold the call as they took it show what is stored now.
    Object.assign(original, saved);
    this.richieste.richiestaInterventoSelezionata = saved;
    await this.modals.dismiss(saved, undefined, EDIT_INTERVENTO_MODAL_ID).catch((e) => console.error('Chiusura non riuscita', e));
  }

  /** "Annulla": closed without a call. */
  async closeModal(): Promise<void> {
    try {
      await this.modals.dismiss(undefined, undefined, EDIT_INTERVENTO_MODAL_ID);
    } catch {
      // already closed
    }
  }

  ngOnDestroy(): void {
    this.articolo.dispose();
    for (const s of this.upperCasing) s.unsubscribe();
  }
}

import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, createOutline } from 'ionicons/icons';
import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  ViewDidEnter,
} from '@ionic/angular';
import type { Pagamento } from '../../models/pagamento';
import type { RapportoIntervento } from '../../models/rapporto-intervento';
import type { Ricambio } from '../../models/ricambio';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { Stato } from '../../models/stato';
import { ConvertNewLineToHtmlPipe } from '../../pipes/convert-new-line-to-html.pipe';
import { DayLocalPipe } from '../../pipes/day-local.pipe';
import { EuroPipe } from '../../pipes/euro.pipe';
import { TimeUtcPipe } from '../../pipes/time-utc.pipe';
import { ArticoliRepositoryService } from '../../services/articoli/articoli-repository.service';
import { AuthService } from '../../services/auth/auth.service';
import { localIsoWithOffset } from '../../services/date/time-stamps';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { isFlagOn, ParametriChiavi } from '../../services/parametri/parametri-chiavi';
import { ParametriRepositoryService } from '../../services/parametri/parametri-repository.service';
import { NoticeService } from '../../services/platform/notice.service';
import { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';
import { RicambiRepositoryService } from '../../services/ricambi/ricambi-repository.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { PagamentiRepositoryService } from '../../services/tipologiche/pagamenti-repository.service';
import { StatiRepositoryService } from '../../services/tipologiche/stati-repository.service';
import { DettaglioBackButtonComponent } from '../tab-dettaglio-intervento/dettaglio-back-button.component';
import type { CausalePagamento } from './invio';
import { ultimoRapporto } from './invio';
import {
  ArticoloFisso,
  IMPORTO_NON_VALIDO,
  importoIniziale,
  leggiImporto,
  nuovaRigaAddebito,
  rigaAddebito,
  sceltaAddebito,
  SceltaAddebito,
} from './ricambi-fissi';
import { calcolaTotali } from './totali';

addIcons({ checkmarkCircle, closeCircle, createOutline });

type CampoArticoloFisso = 'articoloQuotaFissa' | 'articoloManodopera' | 'articoloTrasporto' | 'articoloVarie';

/** The four fixed charges, in the order of their buttons, with the parameters of their code and label. */
const ARTICOLI_FISSI: readonly { campo: CampoArticoloFisso; bottone: string; codice: string; descrizione: string }[] = [
  {
    campo: 'articoloQuotaFissa',
    bottone: '+ Quota Fissa',
    codice: ParametriChiavi.ricambioQuotaFissa,
    descrizione: ParametriChiavi.ricambioQuotaFissa_descrizione,
  },
  {
    campo: 'articoloManodopera',
    bottone: '+ Manodopera',
    codice: ParametriChiavi.ricambioManodopera,
    descrizione: ParametriChiavi.ricambioManodopera_descrizione,
  },
  {
    campo: 'articoloTrasporto',
    bottone: '+ Trasporto',
    codice: ParametriChiavi.ricambioTrasporto,
    descrizione: ParametriChiavi.ricambioTrasporto_descrizione,
  },
  {
    campo: 'articoloVarie',
    bottone: '+ Varie',
    codice: ParametriChiavi.ricambioVarie,
    descrizione: ParametriChiavi.ricambioVarie_descrizione,
  },
];

export const ERRORE_SALVATAGGIO = 'Errore nel salvataggio';

/**
 * The closing tab of a call: the customer and the call with its last visit, the new status, the
 * payment (reason, type, deposit), the lines the customer pays with their totals, and the four
 * fixed charge lines of the firm. It works on the selected call itself: the deposit and the
 * payment type are written into it at once, and stored with it when the report is sent.
 */
@Component({
  selector: 'app-chiusura-intervento',
  templateUrl: './chiusura-intervento.page.html',
  styleUrls: ['./chiusura-intervento.page.css'],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonChip,
    IonIcon,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonList,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonButton,
    DettaglioBackButtonComponent,
    ConvertNewLineToHtmlPipe,
    DayLocalPipe,
    TimeUtcPipe,
    EuroPipe,
  ],
})
export class ChiusuraInterventoPage implements ViewDidEnter {
  /** the selected call, the very record the other tabs share */
  intervento: RichiestaIntervento;
  ultimoRapportoIntervento?: RapportoIntervento;
  ricambi: Ricambio[] = [];
  causalePagamento: CausalePagamento = 'SALDO';
  visualizzoPrezzi = false;
  prezziIvaInclusa = false;
  acconto = 0;
  totaleRicambi = 0;
  totaleDaPagare = 0;
  newStatoCodice?: string;
  pagamentiList: Pagamento[] = [];
  statiList: Stato[] = [];
  articoloQuotaFissa?: ArticoloFisso;
  articoloManodopera?: ArticoloFisso;
  articoloTrasporto?: ArticoloFisso;
  articoloVarie?: ArticoloFisso;

  /** the reads of a showing that are the latest, so that an earlier one finishing late changes nothing */
  private letturaRapporti = 0;
  private letturaRicambi = 0;

  constructor(
    richieste: RichiesteInterventoRepositoryService,
    private readonly rapporti: RapportiInterventoRepositoryService,
    private readonly righe: RicambiRepositoryService,
    private readonly articoli: ArticoliRepositoryService,
    private readonly parametri: ParametriRepositoryService,
    private readonly pagamenti: PagamentiRepositoryService,
    private readonly stati: StatiRepositoryService,
    private readonly auth: AuthService,
    private readonly alerts: AlertController,
    private readonly dialogs: DialogsService,
    private readonly notices: NoticeService,
  ) {
    this.intervento = richieste.richiestaInterventoSelezionata as RichiestaIntervento;
    this.refreshTotali();
    this.leggiImpostazioni();
  }

  ionViewDidEnter(): void {
    this.leggiRapporti();
    this.leggiRicambi();
  }

  /** The call's status allows changes and the user may change calls. */
  canEdit(): boolean {
    return this.intervento.stato_modificabile_da_web === true && this.auth.userData?.modificarichiesteinterventoautorizzato === true;
  }

  /** The running visit is on this call. */
  rapportoInCorso(): boolean {
    const running = this.rapporti.rapportoInCorso;
    return !!running && running.anno === this.intervento.anno && running.numero === this.intervento.numero;
  }

  refreshTotali(): void {
    const totali = calcolaTotali(this.intervento.acconto, this.ricambi, this.prezziIvaInclusa);
    this.acconto = totali.acconto;
    this.totaleRicambi = totali.totaleRicambi;
    this.totaleDaPagare = totali.totaleDaPagare;
  }

  /** The row "Acconto": a deduction under the balance, the deposit itself under the deposit. */
  get accontoMostrato(): number {
    return this.causalePagamento === 'SALDO' && this.acconto !== 0 ? -this.acconto : this.acconto;
  }

  /** The payment type of the reason chosen; choosing one stores its description with its code. */
  get tipoPagamento(): string | null | undefined {
    return this.causalePagamento === 'SALDO' ? this.intervento.saldo_pagamento_codice : this.intervento.acconto_pagamento_codice;
  }

  set tipoPagamento(codice: string | null | undefined) {
    const descrizione = this.pagamentiList.find((p) => p.codice === codice)?.descrizione ?? null;
    if (this.causalePagamento === 'SALDO') {
      this.intervento.saldo_pagamento_codice = codice;
      this.intervento.saldo_pagamento_descrizione = descrizione;
    } else {
      this.intervento.acconto_pagamento_codice = codice;
      this.intervento.acconto_pagamento_descrizione = descrizione;
    }
  }

  /** The charge buttons on offer: those whose article has a code. */
  bottoniFissi(): { bottone: string; articolo: ArticoloFisso }[] {
    return ARTICOLI_FISSI.flatMap(({ campo, bottone }) => {
      const articolo = this[campo];
      return articolo?.codice ? [{ bottone, articolo }] : [];
    });
  }

  toogleVisualizzoPrezzi(): void {
    this.visualizzoPrezzi = !this.visualizzoPrezzi;
  }

  async inserisciAcconto(): Promise<void> {
    if (!this.canEdit() || this.causalePagamento !== 'ACCONTO') return;
    const alert = await this.alerts.create({
      header: "Inserisci l'importo dell'acconto",
      message: "L'acconto è sempre compresivo di iva",
      inputs: [{ name: 'acconto', type: 'text', value: importoIniziale(this.intervento.acconto), attributes: { inputmode: 'decimal' } }],
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Salva', handler: (values: { acconto?: string }) => this.salvaAcconto(values.acconto) },
      ],
    });
    await alert.present();
  }

  /** Writes the deposit typed into the call; an amount that cannot be read keeps the dialog open. */
  private salvaAcconto(testo: string | undefined): boolean {
    const letto = leggiImporto(testo);
    if (letto.tipo === 'non-valido') {
      void this.dialogs.invalidData([IMPORTO_NON_VALIDO]);
      return false;
    }
    this.intervento.acconto = letto.tipo === 'importo' ? letto.valore : null;
    this.intervento.acconto_data = localIsoWithOffset();
    this.refreshTotali();
    return true;
  }

  async inserisciRicambioFisso(articolo: ArticoloFisso): Promise<void> {
    const esistente = rigaAddebito(this.ricambi, articolo);
    if (esistente && esistente.ricambio_modificabile !== true) {
      await this.dialogs.attention(`La riga "${esistente.descrizione ?? articolo.descrizione}" non è modificabile.`);
      return;
    }
    const iniziale = typeof esistente?.importo_totale === 'number' ? esistente.importo_totale : articolo.listino;
    const alert = await this.alerts.create({
      header: `Inserisci l'importo di ${articolo.descrizione}`,
      inputs: [{ name: 'importo', type: 'text', value: importoIniziale(iniziale), attributes: { inputmode: 'decimal' } }],
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        {
          text: 'Salva',
          handler: (values: { importo?: string }) => {
            const scelta = sceltaAddebito(values.importo);
            if (scelta.tipo === 'non-valido') {
              void this.dialogs.invalidData([IMPORTO_NON_VALIDO]);
              return false;
            }
            void this.salvaRicambioFisso(articolo, esistente, scelta);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Adds, changes or deletes the charge line under the loading indicator. The line on screen
   * takes the new amount only once it is stored, so a failed save leaves it as it was.
   */
  private async salvaRicambioFisso(articolo: ArticoloFisso, esistente: Ricambio | undefined, scelta: SceltaAddebito): Promise<void> {
    // a read of the lines started before this save would bring back the list without it
    this.letturaRicambi++;
    try {
      await this.dialogs.withLoading(async () => {
        if (scelta.tipo === 'elimina') {
          if (!esistente) return;
          await this.righe.delete(esistente.anno_richiesta, esistente.numero_richiesta, esistente.progressivo);
          this.ricambi = this.ricambi.filter((r) => r !== esistente);
        } else if (scelta.tipo === 'importo') {
          const importi = { quantita: 1, importo_unitario: scelta.valore, importo_totale: scelta.valore };
          if (esistente) {
            await this.righe.edit({ ...esistente, ...importi });
            Object.assign(esistente, importi);
          } else {
            const riga = Object.assign(nuovaRigaAddebito(this.intervento, articolo), importi);
            riga.progressivo = (await this.righe.getMaxProgressivo(this.intervento.anno, this.intervento.numero)) + 5;
            const salvata = await this.righe.add(riga);
            this.ricambi = [...this.ricambi, salvata];
          }
        }
        this.refreshTotali();
      });
    } catch (e) {
      console.error('Salvataggio della riga di addebito non riuscito', e instanceof Error ? e.message : e);
      void this.notices.show({ message: ERRORE_SALVATAGGIO, color: 'danger', position: 'top', duration: 10_000 });
      this.refreshTotali();
    }
  }

  /** The settings and lists read once, side by side; each sets its own fields when it arrives. */
  private leggiImpostazioni(): void {
    const log = (what: string) => (e: unknown) => console.error(`Lettura di ${what} non riuscita`, e instanceof Error ? e.message : e);
    this.parametri
      .get(ParametriChiavi.visualizzoPrezzi)
      .then((v) => (this.visualizzoPrezzi = isFlagOn(v)))
      .catch(log('visualizzoPrezzi'));
    this.parametri
      .get(ParametriChiavi.prezziIvaInclusa)
      .then((v) => {
        this.prezziIvaInclusa = isFlagOn(v);
        this.refreshTotali();
      })
      .catch(log('prezziIvaInclusa'));
    for (const fisso of ARTICOLI_FISSI) {
      this.leggiArticoloFisso(fisso.codice, fisso.descrizione)
        .then((articolo) => (this[fisso.campo] = articolo))
        .catch(log(fisso.bottone));
    }
    this.pagamenti
      .getList()
      .then((list) => (this.pagamentiList = list))
      .catch(log('tipi pagamento'));
    this.stati
      .getList(true)
      .then((list) => (this.statiList = list))
      .catch(log('stati'));
  }

  /** A fixed charge with its price for the call; a failed price request leaves it out. */
  private async leggiArticoloFisso(chiaveCodice: string, chiaveDescrizione: string): Promise<ArticoloFisso> {
    const codice = (await this.parametri.get(chiaveCodice)) ?? '';
    const descrizione = (await this.parametri.get(chiaveDescrizione)) ?? '';
    const listino = codice ? await this.articoli.prezzo(codice, this.intervento.anno, this.intervento.numero) : undefined;
    return { codice, descrizione, listino };
  }

  private leggiRapporti(): void {
    const n = ++this.letturaRapporti;
    this.rapporti
      .getList(this.intervento.anno, this.intervento.numero)
      .then((list) => {
        if (n === this.letturaRapporti) this.ultimoRapportoIntervento = ultimoRapporto(list);
      })
      .catch((e) => console.error('Lettura dei rapporti non riuscita', e instanceof Error ? e.message : e));
  }

  private leggiRicambi(): void {
    const n = ++this.letturaRicambi;
    this.righe
      .getList(this.intervento.anno, this.intervento.numero)
      .then((list) => {
        if (n !== this.letturaRicambi) return;
        this.ricambi = list;
        this.refreshTotali();
      })
      .catch((e) => console.error('Lettura delle righe non riuscita', e instanceof Error ? e.message : e));
  }
}

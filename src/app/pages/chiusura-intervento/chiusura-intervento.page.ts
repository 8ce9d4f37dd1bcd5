import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, createOutline, send, trash } from 'ionicons/icons';
import { AfterViewInit, Component, ElementRef, OnDestroy, viewChild } from '@angular/core';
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
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
  IonSkeletonText,
  IonTextarea,
  IonTitle,
  IonToolbar,
  ModalController,
  ViewDidEnter,
} from '@ionic/angular';
import SignaturePad from 'signature_pad';
import type { Allegato } from '../../models/allegato';
import type { Pagamento } from '../../models/pagamento';
import type { Privacy } from '../../models/privacy';
import type { Questionario } from '../../models/questionario';
import type { QuestionarioRisposteTestata } from '../../models/questionario-risposte-testata';
import type { RapportoIntervento } from '../../models/rapporto-intervento';
import type { Ricambio } from '../../models/ricambio';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { Stato } from '../../models/stato';
import { ConvertNewLineToHtmlPipe } from '../../pipes/convert-new-line-to-html.pipe';
import { DayLocalPipe } from '../../pipes/day-local.pipe';
import { EuroPipe } from '../../pipes/euro.pipe';
import { TimeUtcPipe } from '../../pipes/time-utc.pipe';
import { AllegatiRepositoryService } from '../../services/allegati/allegati-repository.service';
import { ArticoliRepositoryService } from '../../services/articoli/articoli-repository.service';
import { AuthService } from '../../services/auth/auth.service';
import { localIsoWithOffset } from '../../services/date/time-stamps';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { isFlagOn, ParametriChiavi } from '../../services/parametri/parametri-chiavi';
import { ParametriRepositoryService } from '../../services/parametri/parametri-repository.service';
import { InvioRapportoInterventoService } from '../../services/invio-rapporto-intervento/invio-rapporto-intervento.service';
import { NoticeService } from '../../services/platform/notice.service';
import { OrientationService } from '../../services/platform/orientation.service';
import type { StopWatch } from '../../services/platform/orientation';
import { PrivacyRepositoryService } from '../../services/privacy/privacy-repository.service';
import { QuestionarioRepositoryService } from '../../services/questionario/questionario-repository.service';
import { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';
import { RicambiRepositoryService } from '../../services/ricambi/ricambi-repository.service';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { PagamentiRepositoryService } from '../../services/tipologiche/pagamenti-repository.service';
import { StatiRepositoryService } from '../../services/tipologiche/stati-repository.service';
import { DettaglioBackButtonComponent } from '../tab-dettaglio-intervento/dettaglio-back-button.component';
import { openScegliAllegati } from './scegli-allegati/scegli-allegati.page';
import {
  CausalePagamento,
  checkInvio,
  isQuestionarioCompleto,
  modificheInvio,
  nomeIniziale,
  nuovaPrivacy,
  nuoveRisposte,
  privacyCompleta,
  richiestaInvio,
  ultimoRapporto,
} from './invio';
import {
  ArticoloFisso,
  IMPORTO_NON_VALIDO,
  importoIniziale,
  leggiImporto,
  nuovaRigaAddebito,
  rigaAddebito,
  sceltaAddebito,
  SceltaAddebito,
  stessaRiga,
} from './ricambi-fissi';
import { calcolaTotali } from './totali';

addIcons({ checkmarkCircle, closeCircle, createOutline, send, trash });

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

type CampoConsenso = 'pri_servizi' | 'pri_commerciali' | 'pri_profilazione' | 'pri_commerciali_terzi';

/** The consents in the order shown, with their texts; the brand "ZEV" has texts of its own and no first consent. */
const CONSENSI: readonly { campo: CampoConsenso; testo: string; testoZev?: string }[] = [
  { campo: 'pri_servizi', testo: 'Consenso per finalità di gestione interna amministrativa' },
  {
    campo: 'pri_commerciali',
    testo: 'Consenso per finalità di marketing',
    testoZev:
      "Autorizzo il trattamento dei miei dati personali per l'invio di comunicazioni promozionali relative a prodotti e servizi dei marchi di ZEV Elettrodomestici S.p.a.",
  },
  {
    campo: 'pri_profilazione',
    testo: 'Consenso alla profilazione',
    testoZev:
      'Autorizzo il trattamento dei miei dati per effettuare interviste telefoniche, via e-mail o via posta sul grado di soddisfazione del servizio o dei prodotti dei marchi di ZEV Elettrodomestici',
  },
  {
    campo: 'pri_commerciali_terzi',
    testo: 'Consenso alla trasmissione dei dati a società di 3° parti',
    testoZev:
      "Autorizzo il trattamento dei dati per l'invio di comunicazioni/trasferimento ai fini di marketing a soggetti terzi partner commerciali di ZEV Elettrodomestici S.p.A. e a Società appartenenti al Gruppo ZEV",
  },
];

/** How long after a turn of the screen the signature surfaces are fitted again: the layout has settled by then. */
const RESIZE_DELAY_MS = 500;

/**
 * The closing tab of a call: the customer and the call with its last visit, the new status, the
 * payment (reason, type, deposit), the lines the customer pays with their totals, the four fixed
 * charge lines of the firm, the customer's signatures, consents and questionnaire, and the
 * sending of the report. It works on the selected call itself: the deposit and the payment type
 * are written into it at once, and stored with it when the report is sent.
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
    IonRadioGroup,
    IonRadio,
    IonSkeletonText,
    IonTextarea,
    IonInput,
    DettaglioBackButtonComponent,
    ConvertNewLineToHtmlPipe,
    DayLocalPipe,
    TimeUtcPipe,
    EuroPipe,
  ],
})
export class ChiusuraInterventoPage implements AfterViewInit, ViewDidEnter, OnDestroy {
  /** the selected call, the very record the other tabs share; after a sending, the record stored */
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

  readonly canvasRapporto = viewChild<ElementRef<HTMLCanvasElement>>('canvasRapporto');
  readonly canvasPrivacy = viewChild<ElementRef<HTMLCanvasElement>>('canvasPrivacy');
  signaturePadRapporto?: SignaturePad;
  signaturePadPrivacy?: SignaturePad;
  privacy?: Privacy;
  questionario?: Questionario;
  questionarioRisposte?: QuestionarioRisposteTestata;
  isQuestionarioValid = false;
  /** who signs */
  nome: string;
  /** where the report goes */
  email: string;
  /** the attachments named in the report request */
  allegatiList: Allegato[] = [];
  /** a sending is under way: "Invia" waits for it */
  sending = false;

  /** the selected call the screen started from, which the other tabs keep */
  private readonly chiamata: RichiestaIntervento;
  /** the consent record was made here, none having been read */
  private privacyNuova = false;
  private letturaPrivacy = 0;
  private stopOrientation?: StopWatch;
  private readonly resizeTimers = new Set<ReturnType<typeof setTimeout>>();

  /** the reads of a showing that are the latest, so that an earlier one finishing late changes nothing */
  private letturaRapporti = 0;
  private letturaRicambi = 0;

  constructor(
    private readonly richieste: RichiesteInterventoRepositoryService,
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
    private readonly privacyRepo: PrivacyRepositoryService,
    private readonly questionari: QuestionarioRepositoryService,
    private readonly invioRapporto: InvioRapportoInterventoService,
    private readonly allegati: AllegatiRepositoryService,
    private readonly orientation: OrientationService,
    private readonly modals: ModalController,
  ) {
    this.intervento = richieste.richiestaInterventoSelezionata as RichiestaIntervento;
    this.chiamata = this.intervento;
    this.nome = nomeIniziale(this.intervento);
    this.email = this.intervento.mail ?? '';
    this.refreshTotali();
    this.leggiImpostazioni();
    this.leggiQuestionario();
  }

  /** The signature pads, only for a call that can be changed, fitted again after each turn of the screen. */
  ngAfterViewInit(): void {
    if (!this.canEdit()) return;
    const rapporto = this.canvasRapporto()?.nativeElement;
    const privacy = this.canvasPrivacy()?.nativeElement;
    if (rapporto) this.signaturePadRapporto = new SignaturePad(rapporto);
    if (privacy) this.signaturePadPrivacy = new SignaturePad(privacy);
    this.stopOrientation = this.orientation.watch(() => {
      const timer = setTimeout(() => {
        this.resizeTimers.delete(timer);
        this.resizePads();
      }, RESIZE_DELAY_MS);
      this.resizeTimers.add(timer);
    });
  }

  ionViewDidEnter(): void {
    this.resizePads();
    this.leggiRapporti();
    this.leggiRicambi();
    this.leggiPrivacy();
  }

  ngOnDestroy(): void {
    this.stopOrientation?.();
    for (const timer of this.resizeTimers) clearTimeout(timer);
    this.resizeTimers.clear();
    this.signaturePadRapporto?.off();
    this.signaturePadPrivacy?.off();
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
   * takes the new amount only once it is stored, so a failed save leaves it as it was. The lines
   * may have been read again while the dialog was open: the line is then found in the list by its
   * key, not as the record the dialog opened on.
   */
  private async salvaRicambioFisso(articolo: ArticoloFisso, esistente: Ricambio | undefined, scelta: SceltaAddebito): Promise<void> {
    // a read of the lines started before this save would bring back the list without it
    this.letturaRicambi++;
    try {
      await this.dialogs.withLoading(async () => {
        if (scelta.tipo === 'elimina') {
          if (!esistente) return;
          await this.righe.delete(esistente.anno_richiesta, esistente.numero_richiesta, esistente.progressivo);
          this.ricambi = this.ricambi.filter((r) => !stessaRiga(r, esistente));
        } else if (scelta.tipo === 'importo') {
          const importi = { quantita: 1, importo_unitario: scelta.valore, importo_totale: scelta.valore };
          if (esistente) {
            await this.righe.edit({ ...esistente, ...importi });
            Object.assign(esistente, importi);
            for (const r of this.ricambi) if (stessaRiga(r, esistente)) Object.assign(r, importi);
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
      console.error('The charge line could not be saved', e instanceof Error ? e.message : e);
      void this.notices.show({ message: ERRORE_SALVATAGGIO, color: 'danger', position: 'top', duration: 10_000 });
      this.refreshTotali();
    }
  }

  /** Fits a surface to its displayed size and clears its pad. */
  resizeCanvas(canvas: HTMLCanvasElement | undefined, signaturePad: SignaturePad | undefined): void {
    if (!canvas || !signaturePad) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    // A surface not on screen (the privacy one of a call without customer) keeps its drawing
    // size, so that the image of its empty pad is still a picture.
    if (canvas.offsetWidth > 0 && canvas.offsetHeight > 0) {
      canvas.width = Math.floor(canvas.offsetWidth * ratio);
      canvas.height = Math.floor(canvas.offsetHeight * ratio);
      canvas.getContext('2d')?.scale(ratio, ratio);
    }
    signaturePad.clear();
  }

  clearSignatureRapporto(): void {
    this.signaturePadRapporto?.clear();
  }

  clearSignaturePrivacy(): void {
    this.signaturePadPrivacy?.clear();
  }

  /** The consents shown for the call's brand, with their texts. */
  consensi(): { campo: CampoConsenso; testo: string }[] {
    const zev = this.intervento.marca_tipo_export === 'ZEV';
    return CONSENSI.filter((c) => !zev || c.testoZev).map((c) => ({ campo: c.campo, testo: zev ? (c.testoZev as string) : c.testo }));
  }

  privacyCompleta(): boolean {
    return privacyCompleta(this.privacy);
  }

  /** A consent given or changed: the record is dated anew. */
  consensoCambiato(): void {
    if (this.privacy) this.privacy.data = localIsoWithOffset();
  }

  refreshIsQuestionarioValid(): void {
    this.isQuestionarioValid = !!this.questionarioRisposte && isQuestionarioCompleto(this.questionario, this.questionarioRisposte);
  }

  /** The messages of the failed checks, in order; empty when the report can be sent. */
  checkSubmit(): string[] {
    const risposte = this.questionarioRisposte;
    return checkInvio({
      nome: this.nome,
      email: this.email,
      firmaRapportoVuota: this.signaturePadRapporto?.isEmpty() ?? true,
      conCliente: !!this.intervento.cliente_codice,
      firmaPrivacyVuota: this.signaturePadPrivacy?.isEmpty() ?? true,
      questionario: !risposte ? 'assente' : isQuestionarioCompleto(this.questionario, risposte) ? 'completo' : 'incompleto',
    });
  }

  /**
   * Sends the report: the checks, then the call, the consents and the answers stored side by side,
   * then the request that the server e-mail the report. "Invia" waits behind the loading indicator
   * until the sending has ended, so one press sends once.
   */
  async submit(): Promise<void> {
    if (this.sending) return;
    const messages = this.checkSubmit();
    if (messages.length > 0) {
      await this.dialogs.invalidData(messages);
      return;
    }
    this.sending = true;
    try {
      await this.dialogs.withLoading(() => this.dialogs.sendDocument(() => this.invia()));
    } finally {
      this.sending = false;
    }
  }

  /**
   * The saves and the request; gives the text of the sending service. The payment stamp and the
   * new status go into the call only once the call has been stored with them: a refused save
   * leaves the call as it was. A failed save fails the sending before any request is made.
   */
  private async invia(): Promise<string> {
    const padRapporto = this.signaturePadRapporto;
    const padPrivacy = this.signaturePadPrivacy;
    if (!padRapporto || !padPrivacy) throw new Error('The signature pads are missing');
    const stato = this.newStatoCodice ? this.statiList.find((s) => s.codice === this.newStatoCodice) : undefined;
    const modifiche = modificheInvio(this.causalePagamento, this.auth.userData?.tecnico, localIsoWithOffset(), stato);
    const saves: Promise<unknown>[] = [
      this.richieste.edit(Object.assign(new RichiestaIntervento(), this.intervento, modifiche)).then((salvata) => {
        Object.assign(this.chiamata, modifiche);
        this.intervento = salvata;
      }),
    ];
    if (this.intervento.cliente_codice) saves.push(this.salvaPrivacy());
    if (this.questionarioRisposte) saves.push(this.questionari.saveRisposte(this.questionarioRisposte));
    const firmaRapporto = padRapporto.toDataURL('image/png');
    const firmaPrivacy = padPrivacy.toDataURL('image/png');
    const esiti = await Promise.allSettled(saves);
    const fallito = esiti.find((e): e is PromiseRejectedResult => e.status === 'rejected');
    if (fallito) throw fallito.reason;
    return this.invioRapporto.inviaRapporto(
      richiestaInvio({
        intervento: this.intervento,
        nome: this.nome,
        email: this.email.trim(),
        causalePagamento: this.causalePagamento,
        visualizzoPrezzi: this.visualizzoPrezzi,
        firmaRapporto,
        firmaPrivacy,
        allegati: this.allegatiList.map((a) => a.nomeFile),
      }),
    );
  }

  /**
   * Stores the consents. A record made here (none could be read) that holds no answer is not
   * stored: the server may hold the customer's consents although the device could not read them,
   * and an empty record would overwrite them.
   */
  private async salvaPrivacy(): Promise<void> {
    const privacy = this.privacy;
    if (!privacy) throw new Error("The customer's consents have not been read");
    if (this.privacyNuova && CONSENSI.every((c) => !privacy[c.campo])) return;
    await this.privacyRepo.update(privacy);
  }

  /**
   * Lets the user choose, in the attachment chooser, the pictures that the report request names:
   * once the chooser begins to close, the list is what it handed back, or empty when it was
   * closed without "Chiudi".
   */
  async allegaImmagine(): Promise<void> {
    const chosen = await openScegliAllegati(
      this.modals,
      this.allegatiList.map((a) => a.nomeFile),
    );
    this.allegatiList = chosen ?? [];
  }

  removeAllegato(allegato: Allegato): void {
    const at = this.allegatiList.indexOf(allegato);
    if (at >= 0) this.allegatiList.splice(at, 1);
  }

  openFile(allegato: Allegato): void {
    this.allegati.openFile(allegato);
  }

  /** The settings and lists read once, side by side; each sets its own fields when it arrives. */
  private leggiImpostazioni(): void {
    const log = (what: string) => (e: unknown) => console.error(`Reading ${what} failed`, e instanceof Error ? e.message : e);
    this.parametri
      .get(ParametriChiavi.visualizzoPrezzi)
      .then((v) => (this.visualizzoPrezzi = isFlagOn(v)))
      .catch(log('the parameter visualizzoPrezzi'));
    this.parametri
      .get(ParametriChiavi.prezziIvaInclusa)
      .then((v) => {
        this.prezziIvaInclusa = isFlagOn(v);
        this.refreshTotali();
      })
      .catch(log('the parameter prezziIvaInclusa'));
    for (const fisso of ARTICOLI_FISSI) {
      this.leggiArticoloFisso(fisso.codice, fisso.descrizione)
        .then((articolo) => (this[fisso.campo] = articolo))
        .catch(log(`the charge article under ${fisso.codice}`));
    }
    this.pagamenti
      .getList()
      .then((list) => (this.pagamentiList = list))
      .catch(log('the payment types'));
    this.stati
      .getList(true)
      .then((list) => (this.statiList = list))
      .catch(log('the statuses'));
  }

  /** A fixed charge with its price for the call; a failed price request leaves it out. */
  private async leggiArticoloFisso(chiaveCodice: string, chiaveDescrizione: string): Promise<ArticoloFisso> {
    const codice = (await this.parametri.get(chiaveCodice)) ?? '';
    const descrizione = (await this.parametri.get(chiaveDescrizione)) ?? '';
    const listino = codice ? await this.articoli.prezzo(codice, this.intervento.anno, this.intervento.numero) : undefined;
    return { codice, descrizione, listino };
  }

  private resizePads(): void {
    this.resizeCanvas(this.canvasRapporto()?.nativeElement, this.signaturePadRapporto);
    this.resizeCanvas(this.canvasPrivacy()?.nativeElement, this.signaturePadPrivacy);
  }

  private leggiQuestionario(): void {
    this.questionari
      .getSingle()
      .then((questionario) => {
        if (!questionario) return;
        this.questionario = questionario;
        this.questionarioRisposte = nuoveRisposte(questionario, this.intervento, localIsoWithOffset());
        this.refreshIsQuestionarioValid();
      })
      .catch((e) => console.error('Reading the questionnaire failed', e instanceof Error ? e.message : e));
  }

  /**
   * The customer's consents, read at each showing. A customer without consents gets a new
   * record; so does one whose consents cannot be read before any read has succeeded, so that
   * the closing can go on. A later failed read keeps the consents read earlier.
   */
  private leggiPrivacy(): void {
    const cliente = this.intervento.cliente_codice;
    if (!cliente) {
      this.privacy = nuovaPrivacy('', localIsoWithOffset());
      this.privacyNuova = true;
      return;
    }
    const n = ++this.letturaPrivacy;
    this.privacyRepo
      .get(cliente)
      .then((letta) => {
        if (n !== this.letturaPrivacy) return;
        this.privacy = letta ?? nuovaPrivacy(cliente, localIsoWithOffset());
        this.privacyNuova = !letta;
      })
      .catch((e) => {
        console.error("Reading the customer's consents failed", e instanceof Error ? e.message : e);
        if (n !== this.letturaPrivacy || this.privacy) return;
        this.privacy = nuovaPrivacy(cliente, localIsoWithOffset());
        this.privacyNuova = true;
      });
  }

  private leggiRapporti(): void {
    const n = ++this.letturaRapporti;
    this.rapporti
      .getList(this.intervento.anno, this.intervento.numero)
      .then((list) => {
        if (n === this.letturaRapporti) this.ultimoRapportoIntervento = ultimoRapporto(list);
      })
      .catch((e) => console.error('Reading the visit reports failed', e instanceof Error ? e.message : e));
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
      .catch((e) => console.error('Reading the lines failed', e instanceof Error ? e.message : e));
  }
}

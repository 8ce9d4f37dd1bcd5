import { addIcons } from 'ionicons';
import { close, closeCircle, send, trash } from 'ionicons/icons';
import { AfterViewInit, Component, ElementRef, HostListener, OnDestroy, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
  ViewDidEnter,
} from '@ionic/angular';
import SignaturePad from 'signature_pad';
import { InvioLiberatoria } from '../../models/invio-liberatoria';
import { InvioLiberatoriaCampo } from '../../models/invio-liberatoria-campo';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { OneAtATime } from '../../services/dialogs/one-at-a-time';
import { LiberatoriaRepositoryService } from '../../services/liberatoria/liberatoria-repository.service';
import type { LiberatoriaTemplate } from '../../services/liberatoria/liberatoria-template';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { buildCampi, CampoLiberatoria, isEmptyValue } from './liberatoria-campi';
import { ReplaceCampiPipe } from './replace-campi/replace-campi.pipe';

addIcons({ close, closeCircle, send, trash });

export const LIBERATORIA_MODAL_ID = 'liberatoria';
export const EMAIL_MANCANTE = "Indicare l'email";
export const FIRMA_MANCANTE = 'Firmare la liberatoria';

/** Height of the signature surface, in CSS pixels. */
const SIGNATURE_HEIGHT = 200;

/** The checks of "Invia", in their order: the messages of those that fail. */
export function checkSubmit(email: string | null | undefined, firmato: boolean): string[] {
  const messages: string[] = [];
  if (typeof email !== 'string' || email.trim() === '') messages.push(EMAIL_MANCANTE);
  if (!firmato) messages.push(FIRMA_MANCANTE);
  return messages;
}

/** The records that "Invia" hands to the release-form service. */
export function buildInvio(
  call: Pick<RichiestaIntervento, 'anno' | 'numero'>,
  email: string,
  firma: string,
  campi: readonly CampoLiberatoria[],
): { item: InvioLiberatoria; campi: InvioLiberatoriaCampo[] } {
  const item = Object.assign(new InvioLiberatoria(), { anno: call.anno, numero: call.numero, email, firma });
  const rows = campi.map((c) =>
    Object.assign(new InvioLiberatoriaCampo(), { campo: c.campo, valore: isEmptyValue(c.value) ? null : (c.value as string) }),
  );
  return { item, campi: rows };
}

/**
 * The release form of the selected call: one input per placeholder of the stored template, the
 * preview of the filled document, the customer's signature and the address to send it to.
 * "Invia" closes the form and sends it in the background (queued when it cannot go out now).
 */
@Component({
  selector: 'app-liberatoria',
  templateUrl: './liberatoria.page.html',
  styleUrls: ['./liberatoria.page.css'],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    ReplaceCampiPipe,
  ],
})
export class LiberatoriaPage implements AfterViewInit, ViewDidEnter, OnDestroy {
  readonly intervento?: RichiestaIntervento;
  readonly template: LiberatoriaTemplate | null;
  readonly campi: CampoLiberatoria[];
  email: string;

  @ViewChild('firma') canvas?: ElementRef<HTMLCanvasElement>;
  private pad?: SignaturePad;
  private sending = false;
  /** "Invia": a double tap checks once (one "Dati non validi" alert) and sends once. */
  private readonly taps = new OneAtATime();

  constructor(
    richieste: RichiesteInterventoRepositoryService,
    private readonly liberatoria: LiberatoriaRepositoryService,
    private readonly dialogs: DialogsService,
    private readonly modals: ModalController,
  ) {
    this.intervento = richieste.richiestaInterventoSelezionata;
    this.email = this.intervento?.mail ?? '';
    this.template = liberatoria.getTemplate();
    this.campi = buildCampi(this.template, this.intervento);
  }

  get html(): string {
    return typeof this.template?.html === 'string' ? this.template.html : '';
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas?.nativeElement;
    if (!canvas) return;
    this.pad = new SignaturePad(canvas, { backgroundColor: 'rgb(255, 255, 255)' });
    this.fitSignature();
  }

  ionViewDidEnter(): void {
    this.fitSignature();
  }

  /**
   * Sizes the drawing surface to its box at the screen's pixel density. A canvas loses its
   * drawing when resized, so what was drawn is put back.
   */
  @HostListener('window:resize')
  fitSignature(): void {
    const canvas = this.canvas?.nativeElement;
    const pad = this.pad;
    if (!canvas || !pad) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.round(canvas.offsetWidth * ratio);
    const height = Math.round(SIGNATURE_HEIGHT * ratio);
    if (width === 0 || (canvas.width === width && canvas.height === height)) return;
    const drawn = pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    if (drawn.length > 0) pad.fromData(drawn);
  }

  ngOnDestroy(): void {
    this.pad?.off();
  }

  get firmato(): boolean {
    return !!this.pad && !this.pad.isEmpty();
  }

  clearSignature(): void {
    this.pad?.clear();
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss(undefined, undefined, LIBERATORIA_MODAL_ID).catch(() => false);
  }

  /** "Invia": the checks, then the form closes and is sent without waiting, with its notices. */
  async submit(): Promise<void> {
    await this.taps.run(async () => {
      const c = this.intervento;
      if (!c || this.sending) return;
      const messages = checkSubmit(this.email, this.firmato);
      if (messages.length > 0) {
        await this.dialogs.invalidData(messages);
        return;
      }
      this.sending = true;
      const { item, campi } = buildInvio(c, this.email.trim(), this.pad!.toDataURL('image/png'), this.campi);
      await this.closeModal();
      void this.dialogs.sendDocument(() => this.liberatoria.save(item, campi));
    });
  }
}

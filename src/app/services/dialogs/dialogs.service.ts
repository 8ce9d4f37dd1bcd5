import { Injectable, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { AlertController, LoadingController } from '@ionic/angular';
import { NoticeService } from '../platform/notice.service';
import { escapeHtml } from '../strings/strings';

export const INVALID_DATA_HEADER = 'Dati non validi';
export const REQUEST_SENT_NOTICE = 'Richiesta inviata';
export const SEND_FAILED_NOTICE = "Errore nell'invio. Riprovare o contattare il supporto";
const REQUEST_SENT_MS = 3000;

/** The bulleted list of the failed checks, each message escaped: only the list itself is markup. */
export function invalidDataHtml(messages: readonly string[]): string {
  return `<ul>${messages.map((m) => `<li>${escapeHtml(String(m))}</li>`).join('')}</ul>`;
}

/**
 * The dialogs that the call screens share. Alert and notice messages are HTML in this app (the
 * Ionic setting `innerHTMLTemplatesEnabled`), so every text given here is escaped and shows as
 * written; only the list of `invalidData` is markup, and it goes through the sanitiser too.
 */
@Injectable({ providedIn: 'root' })
export class DialogsService {
  constructor(
    private readonly alerts: AlertController,
    private readonly loadings: LoadingController,
    private readonly notices: NoticeService,
    private readonly sanitizer: DomSanitizer,
  ) {}

  /**
   * A form's failed checks: "Dati non validi" and their messages as a bulleted list in the given
   * order, no buttons, closed by a tap outside. Completes once the alert is shown.
   */
  async invalidData(messages: string[]): Promise<void> {
    const message = this.sanitizer.sanitize(SecurityContext.HTML, invalidDataHtml(messages)) ?? '';
    const alert = await this.alerts.create({ header: INVALID_DATA_HEADER, message, cssClass: 'dati-non-validi', backdropDismiss: true });
    await alert.present();
  }

  /** A deletion's question, without header: true only on "Conferma" (false on "Annulla" or a tap outside). */
  async confirm(message: string): Promise<boolean> {
    const alert = await this.alerts.create({
      message: escapeHtml(message),
      cssClass: 'conferma',
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Conferma', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** An alert without buttons, closed by a tap outside. Completes once it is shown. */
  async attention(message: string, header?: string): Promise<void> {
    const alert = await this.alerts.create({ header, message: escapeHtml(message), cssClass: 'attenzione', backdropDismiss: true });
    await alert.present();
  }

  /**
   * Runs `work` under a loading indicator without text that covers the screen. The indicator is
   * closed in every case; the result or the failure of `work` passes through. An indicator that
   * cannot be shown does not stop the work.
   */
  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadings.create({});
      await loading.present();
    } catch (e) {
      console.error('The loading indicator could not be shown', e);
    }
    try {
      return await work();
    } finally {
      await loading?.dismiss().catch(() => undefined);
    }
  }

  /**
   * Hands a document to its sending service. Once the service has sent or queued it,
   * "Richiesta inviata" shows at the top for 3 s and then the text the service gives (sent, or
   * queued for later) at the top for 5 s, so that neither hides the other; a failure shows
   * "Errore nell'invio. Riprovare o contattare il supporto" in the danger colour at the top for
   * 5 s, and no "Richiesta inviata", since nothing went out. True when the service sent or
   * queued the document; it completes as soon as the service has answered.
   */
  async sendDocument(send: () => Promise<string>): Promise<boolean> {
    let text: string;
    try {
      text = await send();
    } catch (e) {
      console.error('The document could not be sent', e instanceof Error ? e.message : e);
      this.notify({ message: SEND_FAILED_NOTICE, duration: 5000, position: 'top', color: 'danger' });
      return false;
    }
    this.notify({ message: REQUEST_SENT_NOTICE, duration: REQUEST_SENT_MS, position: 'top' });
    setTimeout(() => this.notify({ message: text, duration: 5000, position: 'top' }), REQUEST_SENT_MS);
    return true;
  }

  private notify(notice: Parameters<NoticeService['show']>[0]): void {
    this.notices.show(notice).catch((e) => console.error('The notice could not be shown', e));
  }
}

import type { AbstractControl } from '@angular/forms';
import type { ModalController } from '@ionic/angular';
import { openSearchArticolo } from '../../pages/search-articolo/open-search-articolo';
import type { Articolo } from '../../services/articoli/articolo';
import type { ConnectionService } from '../../services/connection/connection.service';
import { OneAtATime } from '../../services/dialogs/one-at-a-time';
import type { NoticeService } from '../../services/platform/notice.service';
import { ArticoloControls, ArticoloField } from './articolo-field';
import { scanInto } from './scan-into';

/** What the article section of a call form drives. */
export interface ArticoloActionsDeps {
  articoli: { checkCodice(codice: string): Promise<Articolo | undefined> };
  connection: ConnectionService;
  notices: NoticeService;
  scanner: { scan(): Promise<string> };
  modals: ModalController;
}

/**
 * What the article section of a call form does: the article search, the look-up of the code on
 * leaving it, the scan of the code (looked up once read) and the scan of the serial number. Each
 * runs once at a time: a double tap opens one search, and one scan of either kind runs at a time.
 */
export class ArticoloActions {
  private readonly field: ArticoloField;
  private readonly taps = { search: new OneAtATime(), scan: new OneAtATime() };

  constructor(
    private readonly controls: ArticoloControls & { matricola_da_riparare: AbstractControl<string | null> },
    private readonly deps: ArticoloActionsDeps,
  ) {
    this.field = new ArticoloField(controls, deps.articoli, () => deps.connection.isOnline);
  }

  async search(): Promise<void> {
    const { modals, connection, notices } = this.deps;
    const articolo = await this.taps.search.run(() => openSearchArticolo(modals, connection, notices, { inserimento: true }));
    if (articolo) this.field.choose(articolo);
  }

  lookUp(): Promise<void> {
    return this.field.lookUp();
  }

  async scanCodice(): Promise<void> {
    if (await this.taps.scan.run(() => scanInto(this.deps.scanner, this.controls.articolo_codice))) await this.field.lookUp();
  }

  async scanMatricola(): Promise<void> {
    await this.taps.scan.run(() => scanInto(this.deps.scanner, this.controls.matricola_da_riparare));
  }

  dispose(): void {
    this.field.dispose();
  }
}

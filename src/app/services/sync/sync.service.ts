import { Injectable } from '@angular/core';
import { AllegatiRepositoryService } from '../allegati/allegati-repository.service';
import { ConnectionService } from '../connection/connection.service';
import { InvioRapportoInterventoService } from '../invio-rapporto-intervento/invio-rapporto-intervento.service';
import { LiberatoriaRepositoryService } from '../liberatoria/liberatoria-repository.service';
import { ParametriRepositoryService } from '../parametri/parametri-repository.service';
import { PrivacyRepositoryService } from '../privacy/privacy-repository.service';
import { QuestionarioRepositoryService } from '../questionario/questionario-repository.service';
import { RapportiInterventoRepositoryService } from '../rapporti-intervento/rapporti-intervento-repository.service';
import { RicambiRepositoryService } from '../ricambi/ricambi-repository.service';
import { RichiesteInterventoRepositoryService } from '../richieste-intervento/richieste-intervento-repository.service';
import { AllegatiTipologiaRepositoryService } from '../tipologiche/allegati-tipologia-repository.service';
import { AzioneEseguitaRepositoryService } from '../tipologiche/azione-eseguita-repository.service';
import { DifettoRiscontratoRepositoryService } from '../tipologiche/difetto-riscontrato-repository.service';
import { MarcheRepositoryService } from '../tipologiche/marche-repository.service';
import { PagamentiRepositoryService } from '../tipologiche/pagamenti-repository.service';
import { StatiRepositoryService } from '../tipologiche/stati-repository.service';
import { StatiRicambiRepositoryService } from '../tipologiche/stati-ricambi-repository.service';
import { TecniciRepositoryService } from '../tipologiche/tecnici-repository.service';

/**
 * Starts an operation so that a synchronous throw becomes a failed promise: the operations
 * started after it must still start, and the caller sees the failure in the usual place.
 */
function start(operation: () => Promise<unknown>): Promise<unknown> {
  try {
    return Promise.resolve(operation());
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * How many of the login's downloads run at a time. A browser opens only a few connections to one
 * host (six in Chromium): eleven downloads held unanswered by a slow server would take them all,
 * and the call list, asked for meanwhile, would wait behind them. Three leave it room.
 */
export const DOWNLOADS_AT_ONCE = 3;

/**
 * Runs the operations in their order, at most `atOnce` at a time, each next one starting as one
 * ends. Completes when all have completed; fails with the first failure at once, and the others
 * still start and run on to their end.
 */
function inTurns(operations: ReadonlyArray<() => Promise<unknown>>, atOnce: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let next = 0;
    let ended = 0;
    let failed = false;
    const startNext = () => {
      const operation = operations[next++];
      start(operation)
        .then(
          () => undefined,
          (e) => {
            if (!failed) reject(e);
            failed = true;
          },
        )
        .finally(() => {
          ended++;
          if (next < operations.length) startNext();
          else if (ended === operations.length && !failed) resolve();
        });
    };
    if (operations.length === 0) resolve();
    while (next < Math.min(atOnce, operations.length)) startNext();
  });
}

/**
 * Keeps the device's copy in step with the tenant server: the lookup download at login, the
 * upload of every pending change at login and at each return online, and the running-visit
 * refresh after each such upload. Its only state is what the report e-mails wait for (below);
 * otherwise overlapping runs rely on the guards of the operations they call.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  constructor(
    private readonly connection: ConnectionService,
    private readonly stati: StatiRepositoryService,
    private readonly azioni: AzioneEseguitaRepositoryService,
    private readonly difetti: DifettoRiscontratoRepositoryService,
    private readonly tecnici: TecniciRepositoryService,
    private readonly statiRicambi: StatiRicambiRepositoryService,
    private readonly parametri: ParametriRepositoryService,
    private readonly pagamenti: PagamentiRepositoryService,
    private readonly allegatiTipologia: AllegatiTipologiaRepositoryService,
    private readonly questionario: QuestionarioRepositoryService,
    private readonly marche: MarcheRepositoryService,
    private readonly liberatoria: LiberatoriaRepositoryService,
    private readonly richieste: RichiesteInterventoRepositoryService,
    private readonly rapporti: RapportiInterventoRepositoryService,
    private readonly ricambi: RicambiRepositoryService,
    private readonly allegati: AllegatiRepositoryService,
    private readonly privacy: PrivacyRepositoryService,
    private readonly invioRapporto: InvioRapportoInterventoService,
  ) {
    // Kept for the whole run; every event counts, nothing is filtered or debounced.
    this.connection.subjectOnline.subscribe((online) => {
      if (online) this.onReturnOnline();
    });
  }

  /**
   * Downloads the server parameters, the lookup tables, the questionnaire and the release-form
   * template, in this order, `DOWNLOADS_AT_ONCE` side by side. The parameters come first: the
   * screens that open with the login read them at once (today's count, caller-id hiding), and
   * push registration waits for them. Fails with the first download that fails; the others run on.
   */
  syncTipologiche(): Promise<void> {
    return inTurns(
      [
        () => this.parametri.sync(),
        () => this.stati.sync(),
        () => this.azioni.sync(),
        () => this.difetti.sync(),
        () => this.tecnici.sync(),
        () => this.statiRicambi.sync(),
        () => this.pagamenti.sync(),
        () => this.allegatiTipologia.sync(),
        () => this.questionario.syncGet(),
        () => this.marche.sync(),
        () => this.liberatoria.syncGet(),
      ],
      DOWNLOADS_AT_ONCE,
    );
  }

  /** Set while a run waits to send the report e-mail requests: it will send every one queued by then. */
  private reportEmailsAwaited = false;

  /**
   * Uploads every pending change. The calls go first and alone: a call created offline gets its
   * server number there, and its reports, lines, attachments and queued documents move to it
   * before any of them is sent. Then the other uploads run side by side, but for the report
   * e-mail requests: the server builds the e-mail from what it holds, so they go once the reports,
   * lines, attachments, consents and questionnaire answers have been sent (or have failed), as the
   * closing screen does online. A run that overlaps one still waiting to send them leaves them to
   * it, as its other uploads find the earlier run's under way and end at once. The run fails with
   * the first upload that fails; the others run on to their end.
   */
  async syncPost(): Promise<void> {
    await start(() => this.richieste.syncPost());
    const reported = [
      start(() => this.rapporti.syncPost()),
      start(() => this.ricambi.syncPost()),
      start(() => this.allegati.syncPost()),
      start(() => this.privacy.syncPost()),
      start(() => this.questionario.dequeue()),
    ];
    const liberatorie = start(() => this.liberatoria.dequeue());
    let emails: Promise<unknown> = Promise.resolve();
    if (!this.reportEmailsAwaited) {
      this.reportEmailsAwaited = true;
      emails = Promise.allSettled(reported).then(() => {
        this.reportEmailsAwaited = false;
        return this.invioRapporto.dequeue();
      });
    }
    await Promise.all([...reported, emails, liberatorie]);
  }

  /**
   * What each return online runs: the upload, then the running-visit refresh. The service runs it
   * itself at every connect event from its creation; an earlier one is handed on by whoever heard it.
   * Nobody waits for this run: its failure is only logged, and what is still pending goes with
   * the next one. The running visit is refreshed only after a successful upload, so that a visit
   * started offline is on the server before the server is asked about it.
   */
  onReturnOnline(): void {
    this.syncPost().then(
      () => start(() => this.rapporti.checkRapportoInCorso()).catch((e) => console.error('The running visit could not be refreshed', e)),
      (e) => console.error('The upload after the return online failed', e),
    );
  }
}

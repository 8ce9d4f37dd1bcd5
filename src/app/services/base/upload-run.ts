/** How an upload run logs. */
export interface UploadRunOptions {
  /** logged at every start, before the checks */
  startLog?: string;
  /** logged with the error of a row whose work failed */
  rowFailureLog: string;
  /** when set, a failure to read the rows is logged with this text and the run completes instead of failing */
  readFailureLog?: string;
}

/**
 * One upload run over a table of pending rows or queued documents, shared by the attachment
 * and consent uploads and the three document queues.
 *
 * A run does nothing offline or while another run of the same upload is going (the re-entry
 * guard); otherwise it reads the rows and works all of them side by side, and completes once
 * every row's work has ended. A row whose work fails is logged and left where it is for the
 * next run: the work of a row removes or clears it only after the server has accepted it, and
 * one failed row never fails the run. Only a failure to read the rows can end a run badly:
 * by failing, or, for the uploads that must never fail, by being logged.
 */
export class UploadRun<T> {
  private running = false;

  constructor(
    private readonly isOnline: () => boolean,
    private readonly options: UploadRunOptions,
  ) {}

  /** true for the whole of a run, from reading the rows until the last row's work has ended */
  get inProgress(): boolean {
    return this.running;
  }

  async run(read: () => Promise<T[]>, work: (row: T) => Promise<void>): Promise<void> {
    if (this.options.startLog) console.log(this.options.startLog);
    if (!this.isOnline() || this.running) return;
    this.running = true;
    try {
      let rows: T[];
      try {
        rows = await read();
      } catch (e) {
        if (this.options.readFailureLog === undefined) throw e;
        console.error(this.options.readFailureLog, e);
        return;
      }
      await Promise.all(
        rows.map((row) =>
          // Started one after another without waiting: the rows' requests go side by side.
          Promise.resolve()
            .then(() => work(row))
            .catch((e) => console.error(this.options.rowFailureLog, e)),
        ),
      );
    } finally {
      this.running = false;
    }
  }
}

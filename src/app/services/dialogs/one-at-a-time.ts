/**
 * Lets one run of a screen's action go at a time: a second tap while the first one's modal,
 * popover or confirmation is still rising (a double tap, a slow phone) does nothing, instead of
 * stacking a second copy of the same screen or sending the same deletion twice.
 */
export class OneAtATime {
  private running = false;

  /** Runs `work` and gives its result; gives nothing, running nothing, while an earlier run is under way. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await work();
    } finally {
      this.running = false;
    }
  }
}

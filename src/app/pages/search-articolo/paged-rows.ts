import { emptyPage, PagedList } from '../../services/base/paged-list';

/** Records asked for per page by the search screens. */
export const SEARCH_PAGE_SIZE = 30;

/** How a restart's first page ended: in, failed, or overtaken by a later restart. */
export type RestartOutcome = 'loaded' | 'failed' | 'stale';

/**
 * The rows of a paged server search, as a search screen shows them: the pages' records in
 * the server's order, page after page, and whether the end-of-list loader may ask for more.
 *
 * `fetch` is asked for one page at a time; it reads the screen's current text, filter and
 * mode when it is called. A restart empties the rows and starts again at page 1; answers to
 * requests made before the latest restart are dropped, so the rows always belong to the text
 * and filter on screen. No answer (`undefined`) counts as an empty page without pages.
 */
export class PagedRows<T> {
  rows: T[] = [];
  /** number of the next page to ask for */
  page = 1;
  /** whether the end-of-list loader may ask for a further page */
  infiniteEnabled = false;
  private run = 0;
  private busy = false;

  constructor(private readonly fetch: (page: number, pageSize: number) => Promise<PagedList<T> | undefined>) {}

  /**
   * Starts over at page 1 and loads it. The loader stays off unless the first answer has more
   * than one page; a failed first page leaves the list empty (the failure goes to the log).
   */
  async restart(): Promise<RestartOutcome> {
    const run = ++this.run;
    this.rows = [];
    this.page = 1;
    this.infiniteEnabled = false;
    this.busy = false;
    try {
      const answer = await this.load(run);
      if (!answer) return 'stale';
      this.infiniteEnabled = answer.totPages > 1;
      return 'loaded';
    } catch (e) {
      if (run !== this.run) return 'stale';
      console.error('Search: first page not loaded', e instanceof Error ? e.message : e);
      return 'failed';
    }
  }

  /**
   * The end-of-list loader: the next page, one at a time. A failed page leaves the rows and
   * the page number as they were, so the next try asks for the same page again.
   */
  async next(): Promise<void> {
    if (this.busy || !this.infiniteEnabled) return;
    const run = this.run;
    this.busy = true;
    try {
      await this.load(run);
    } catch (e) {
      if (run === this.run) console.error(`Search: page ${this.page} not loaded`, e instanceof Error ? e.message : e);
    } finally {
      if (run === this.run) this.busy = false;
    }
  }

  /** Asks for `page` and appends its records; nothing when a restart came in between. */
  private async load(run: number): Promise<PagedList<T> | undefined> {
    const asked = this.page;
    const answer = (await this.fetch(asked, SEARCH_PAGE_SIZE)) ?? emptyPage<T>();
    if (run !== this.run) return undefined;
    // Written so that a missing or malformed count stops the paging rather than looping.
    if (!(answer.totPages > asked)) this.infiniteEnabled = false;
    this.rows = [...this.rows, ...(Array.isArray(answer.list) ? answer.list : [])];
    this.page = asked + 1;
    return answer;
  }
}

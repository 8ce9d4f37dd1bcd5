import { PagedList } from './paged-list';

/**
 * The rows of a search screen that pages through the server's answers: a restart asks for page 1
 * afresh, the end of the list asks for the next page, one at a time. An answer to a request made
 * before the latest restart (an earlier text) is dropped, so the restarted list never mixes in rows
 * of another search. A failed request is logged and leaves the rows and the page as they were,
 * so the end of the list asks for the same page again.
 */
export class PagedSearch<T> {
  /** The pages' records in the server's order, page after page. */
  rows: T[] = [];
  /** The next page to ask for. */
  page = 1;
  /** Whether reaching the end of the list asks for another page. */
  more = false;
  /** True while a request for the next page is on its way. */
  loadingNext = false;

  private generation = 0;

  /** `load` asks the server for one page (from 1) of the current search. */
  constructor(private readonly load: (page: number) => Promise<PagedList<T> | undefined>) {}

  /** Empties the rows, asks for page 1 and lets the end of the list ask for more only when there are more pages. */
  async restart(): Promise<PagedList<T> | undefined> {
    const generation = ++this.generation;
    this.rows = [];
    this.page = 1;
    this.more = false;
    this.loadingNext = false;
    const answer = await this.loadPage(generation);
    if (answer && generation === this.generation) this.more = Number(answer.totPages) > 1;
    return answer;
  }

  /** The next page, for the end-of-list loader; a request already on its way is not asked twice. */
  async next(): Promise<void> {
    if (this.loadingNext || !this.more) return;
    const generation = this.generation;
    this.loadingNext = true;
    try {
      await this.loadPage(generation);
    } finally {
      if (generation === this.generation) this.loadingNext = false;
    }
  }

  /** Appends one page; nothing when it failed or a restart came in meanwhile. */
  private async loadPage(generation: number): Promise<PagedList<T> | undefined> {
    const asked = this.page;
    let answer: PagedList<T> | undefined;
    try {
      answer = (await this.load(asked)) ?? { list: [], totPages: 0 };
    } catch (e) {
      console.error(`Pagina ${asked} della ricerca non caricata`, e instanceof Error ? e.message : e);
      return undefined;
    }
    if (generation !== this.generation) return undefined;
    const pages = Number(answer.totPages);
    if (!(pages > asked)) this.more = false;
    this.rows = [...this.rows, ...(Array.isArray(answer.list) ? answer.list : [])];
    this.page = asked + 1;
    return answer;
  }
}

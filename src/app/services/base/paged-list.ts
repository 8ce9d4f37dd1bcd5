/**
 * One page of a customer or article search as the server answers it. Pages count from 1;
 * a screen stops asking when `totPages` is not above the page it has just received.
 */
export interface PagedList<T> {
  list: T[];
  totPages: number;
}

/** What a search gives offline: no records and no pages, so a paging screen stops at once. */
export function emptyPage<T>(): PagedList<T> {
  return { list: [], totPages: 0 };
}

import type { DataSource } from 'typeorm';

/** A database saved as a whole now and then (the browser's), whose saves some work may hold back. */
export interface SaveHolder {
  /** holds the saves back until the returned function is called */
  hold(): () => void;
}

const holders = new WeakMap<DataSource, SaveHolder>();

/** Tells which database the connection's saves belong to (the browser database, when it opens). */
export function registerSaveHolder(ds: DataSource, holder: SaveHolder): void {
  holders.set(ds, holder);
}

/**
 * Holds the saves of the whole database back until the returned function is called (calling it
 * again does nothing): work that writes a little at a time for a while, a download page by page,
 * then costs one save at its end instead of one every few hundred milliseconds. Every statement
 * still reaches the journal as it runs, so a reload loses nothing more. A database with nothing
 * to hold back (the device's, written statement by statement) gives a function that does nothing.
 *
 * Kept apart from the browser database so that holding the saves does not load its code.
 */
export function holdSaves(ds: DataSource): () => void {
  return holders.get(ds)?.hold() ?? (() => undefined);
}

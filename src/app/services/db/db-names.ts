/** Name of the on-device database. */
export const DB_NAME = 'TevrunApp';

/** Key under which the browser build keeps the database's contents in IndexedDB. */
export const BROWSER_STORE_KEY = 'browser';

/** IndexedDB database (through localforage) of the statements written since the last save. */
export const BROWSER_JOURNAL_NAME = 'browser-journal';

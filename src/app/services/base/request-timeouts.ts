/**
 * Time-outs of the requests to the tenant server. Every request has one: a request that never
 * ends would leave a screen waiting for ever (placeholders, a spinner), and an upload run holds
 * its guard until every request has ended, so it would keep every later run out until the app
 * restarts. Past these times a request counts as failed: the screen shows its notice, and a row
 * waits for the next upload.
 */

/** reads: a page of the call list, the existence check, the look-ups, searches; the default of every request that names none */
export const READ_REQUEST_TIMEOUT_MS = 30_000;

/** posts of documents and consents, deletions of attachments */
export const DOCUMENT_REQUEST_TIMEOUT_MS = 60_000;

/** a whole file going up or coming down as base64 over a slow network */
export const FILE_TRANSFER_TIMEOUT_MS = 300_000;

/** puts, posts and deletions of calls, visit reports and spare-part lines */
export const RECORD_REQUEST_TIMEOUT_MS = 60_000;

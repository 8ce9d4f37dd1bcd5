/**
 * Time-outs of the uploads' requests. An upload run holds its guard until every request has
 * ended, so a request that never ends would keep every later run out until the app restarts:
 * past these times a request counts as failed and its row waits for the next run.
 */

/** posts of documents and consents, deletions of attachments */
export const DOCUMENT_REQUEST_TIMEOUT_MS = 60_000;

/** a whole file going up or coming down as base64 over a slow network */
export const FILE_TRANSFER_TIMEOUT_MS = 300_000;

/** puts, posts and deletions of calls, visit reports and spare-part lines */
export const RECORD_REQUEST_TIMEOUT_MS = 60_000;

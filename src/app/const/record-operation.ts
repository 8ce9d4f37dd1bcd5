/**
 * The pending operation of a locally changed row, as stored in `sync_operation`:
 * "new" is posted, "edit" is put, "delete" is deleted by key on the server.
 */
export const RecordOperation = Object.freeze({
  new: 'new',
  edit: 'edit',
  del: 'delete',
} as const);

export type RecordOperation = (typeof RecordOperation)[keyof typeof RecordOperation];

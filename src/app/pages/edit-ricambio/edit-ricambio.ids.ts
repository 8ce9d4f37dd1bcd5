/** Identifier of the spare-part editor's modal, by which it closes itself. */
export const EDIT_RICAMBIO_MODAL_ID = 'edit-ricambio';

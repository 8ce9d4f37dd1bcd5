/** The report editor's row in the route table, through which its openers load it. */
export const EDIT_RAPPORTO_PATH = 'edit-rapporto';
/** Identifier of the report editor's modal, by which it closes itself. */
export const EDIT_RAPPORTO_MODAL_ID = 'edit-rapporto';

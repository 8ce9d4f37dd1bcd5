// The opener lives beside the page, so that a form imports the two from either file.
export { openEditorTextarea } from './editor-textarea.page';

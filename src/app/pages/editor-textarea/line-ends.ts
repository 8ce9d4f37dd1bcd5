/** Every line end (LF as a text area gives it, CR LF, a lone CR) as CR LF, the form stored texts use. */
export function toCrLf(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

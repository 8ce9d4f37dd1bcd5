/**
 * A valid e-mail address as an e-mail input of the HTML standard accepts it: a local part of
 * letters, digits and the characters .!#$%&'*+/=?^_`{|}~- , "@", then one or more labels of
 * letters, digits and inner hyphens (at most 63 characters each) separated by dots.
 */
const VALID_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isValidEmail(text: string): boolean {
  return VALID_EMAIL.test(text);
}

/** Missing or the empty text; a text of blanks counts as filled in. */
export function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

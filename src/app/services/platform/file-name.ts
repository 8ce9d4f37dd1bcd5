/**
 * Attachment names come from the server and from captures and become file names in the
 * app's data directory. Only a plain base name may touch a path: anything that could name
 * another directory, climb out of this one or smuggle control characters is refused.
 */
export class InvalidFileNameError extends Error {
  constructor(readonly fileName: unknown) {
    super('Nome file non valido');
    this.name = 'InvalidFileNameError';
  }
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function isPlainBaseName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name !== '.' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !CONTROL.test(name)
  );
}

/** The name itself when it is a plain base name; throws `InvalidFileNameError` otherwise. */
export function assertPlainBaseName(name: unknown): string {
  if (!isPlainBaseName(name)) throw new InvalidFileNameError(name);
  return name;
}

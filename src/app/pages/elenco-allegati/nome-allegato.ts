/** What an address handed back by the capture layer says of the picked file. */
export interface PickedAddress {
  /** the file to copy: the address's directory and the picked name */
  source: string;
  /** the picked file's own name */
  name: string;
  /** the text after the name's last "."; the whole name when it has none */
  extension: string;
}

/**
 * Reads a capture's address: a bare path becomes a file address, the name is the text after the
 * last "/", and a query that the capture facility may add ("IMG_2.jpg?123") is not part of it.
 */
export function readPickedAddress(address: string): PickedAddress {
  const uri = address.startsWith('/') ? `file://${address}` : address;
  const slash = uri.lastIndexOf('/');
  const directory = uri.slice(0, slash + 1);
  let name = uri.slice(slash + 1);
  const query = name.lastIndexOf('?');
  if (query > 0) name = name.slice(0, query);
  const dot = name.lastIndexOf('.');
  return { source: directory + name, name, extension: dot >= 0 ? name.slice(dot + 1) : name };
}

/** The MIME type of each extension that the app knows; keys in lower case. */
const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  mp4: 'video/mp4',
  avi: 'video/x-msvideo',
  mpeg: 'video/mpeg',
  pdf: 'application/pdf',
};

const UNKNOWN_TYPE = 'application/octet-stream';

/** The MIME type of an attachment by its extension, in any letter case ("JPG" as "jpg"). */
export function getMimeType(extension: string): string {
  return Object.hasOwn(MIME_TYPES, extension.toLowerCase()) ? MIME_TYPES[extension.toLowerCase()] : UNKNOWN_TYPE;
}

/** The extension that names a file of that type; "bin" for a type the app does not know. */
const EXTENSIONS: Record<string, string> = {
  ...Object.fromEntries(Object.entries(MIME_TYPES).map(([ext, type]) => [type, ext])),
  'image/jpeg': 'jpeg',
};

const PLAIN_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/**
 * The extension kept in an attachment's name: the picked file's own when it is letters and digits
 * only (at most 10, letter case kept), so that the name stays a plain, short file name; otherwise
 * one derived from the picked file's type.
 */
export function keptExtension(extension: string, pickedType?: string | null): string {
  if (PLAIN_EXTENSION.test(extension)) return extension;
  const type = (pickedType ?? '').toLowerCase();
  return Object.hasOwn(EXTENSIONS, type) ? EXTENSIONS[type] : 'bin';
}

/**
 * The first name that `nameAt` gives for `at` or a later second and that `isTaken` does not
 * claim. Two captures in the same second would otherwise share a name, and the second would
 * overwrite the first one's file and row; stepping the time keeps the name's form.
 */
export async function freeFileName(
  nameAt: (at: Date) => string,
  at: Date,
  isTaken: (name: string) => boolean | Promise<boolean>,
): Promise<string> {
  for (let second = 0; ; second++) {
    const name = nameAt(new Date(at.getTime() + second * 1000));
    if (!(await isTaken(name))) return name;
  }
}

/** Standard base64 (RFC 4648) over raw bytes, in chunks so that large files do not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

export async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * The bytes of a file read from the data directory as standard base64, encoded off the main thread
 * by a FileReader where there is one, so that a picture of several megabytes never freezes the
 * screen. A FileReader reads only the blobs of its own window; any other blob is encoded here.
 */
export async function fileToBase64(file: Blob): Promise<string> {
  if (typeof FileReader === 'undefined' || !(file instanceof Blob)) return blobToBase64(file);
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
  // "data:<type>;base64," then the bytes
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * A JSON object of `fields` followed by one more field, `name`, whose value is base64 text, as a
 * blob: handing a request a blob rather than a text of several megabytes spares the main thread
 * the copy. Base64 needs no escaping in JSON.
 */
export function jsonWithBase64(fields: Record<string, unknown>, name: string, base64: string): Blob {
  const head = JSON.stringify(fields).slice(0, -1);
  return new Blob([head, head.length > 1 ? ',' : '', JSON.stringify(name), ':"', base64, '"}'], { type: 'application/json' });
}

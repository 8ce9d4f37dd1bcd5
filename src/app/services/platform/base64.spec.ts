/*
 * Checks that the base64 encoders agree with one another and that the JSON blob parses back to its
 * fields.
 */
import { blobToBase64, bytesToBase64, fileToBase64, jsonWithBase64 } from './base64';

describe('base64', () => {
  it.each([0, 1, 2, 3, 100_001])('encodes a file of %i bytes exactly as its bytes encode, and decodes back', async (length) => {
    // Lengths 0 to 3 cover the padding cases; 100,001 bytes take four chunks of 32,768, so joins
    // between chunks are tested too.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    const b64 = await fileToBase64(new Blob([bytes], { type: 'image/jpeg' }));
    expect(b64).toBe(bytesToBase64(bytes));
    expect(await blobToBase64(new Blob([bytes]))).toBe(b64);
    expect([...atob(b64)].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it.each([
    [{ nomeFile: 'a "b".jpg', anno: 2022, must_sync: true, mimeType: null }, 'AAEC/+8='],
    [{}, ''],
  ])('writes %j and its base64 field as one JSON object', async (fields, b64) => {
    // With no fields the head is "{", of length 1, so no comma is written before the base64 field.
    const blob = jsonWithBase64(fields, 'content', b64);
    expect(blob.type).toBe('application/json');
    expect(JSON.parse(await blob.text())).toEqual({ ...fields, content: b64 });
  });
});

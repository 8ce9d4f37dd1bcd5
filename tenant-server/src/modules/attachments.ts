import { reply, Reply } from '../router';
import type { TenantState } from '../state';
import type { TenantModule } from './index';

/**
 * Attachments of the calls: `/Allegati`. Owns the collection `allegati`: one entry per
 * attachment, its metadata as the app posts it and its file as the base64 text it was sent
 * (`content`), kept exactly as received. Listings send the metadata without the file; the
 * file travels alone through `/Allegati/Download/<nomeFile>` as a JSON string.
 */

export interface StoredAllegato {
  nomeFile: string;
  mimeType?: string | null;
  anno: number;
  numero: number;
  tipologia_codice?: string | null;
  tipologia_descrizione?: string | null;
  /** the file, standard base64 */
  content: string;
}

/** The fields that a listing sends: what the server knows of an attachment, not the app's sync marks. */
const LISTED = ['nomeFile', 'mimeType', 'anno', 'numero', 'tipologia_codice', 'tipologia_descrizione'] as const;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const allegati = (state: TenantState): StoredAllegato[] => (state.data['allegati'] ??= []);

function listed(a: StoredAllegato): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of LISTED) out[k] = a[k] ?? null;
  out['scaricato'] = false;
  return out;
}

const bad = (message: string): Reply => reply(400, { message });

const wholeNumber = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);

/** A 1x1 red PNG and a one-page PDF: small, real files for the demo calls. */
export const DEMO_PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
export const DEMO_PDF_BASE64 = Buffer.from(
  '%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 144]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
).toString('base64');

function demoAllegati(): StoredAllegato[] {
  return [
    {
      nomeFile: 'VARIE_20260000001_20260105093000.png',
      mimeType: 'image/png',
      anno: 2026,
      numero: 1,
      tipologia_codice: 'FOTO',
      tipologia_descrizione: 'Foto',
      content: DEMO_PNG_BASE64,
    },
    {
      nomeFile: 'VARIE_20260000001_20260105093512.pdf',
      mimeType: 'application/pdf',
      anno: 2026,
      numero: 1,
      tipologia_codice: 'DOC',
      tipologia_descrizione: 'Documento',
      content: DEMO_PDF_BASE64,
    },
  ];
}

export const attachments: TenantModule = {
  name: 'attachments',
  seed(state, empty) {
    state.data['allegati'] = empty ? [] : demoAllegati();
  },
  register(r) {
    // Registered before the call listing, which has as many segments.
    r.get(
      '/Allegati/Download/:nomeFile',
      (ctx) => {
        const found = allegati(ctx.state).find((a) => a.nomeFile === ctx.params['nomeFile']);
        // The file is the answer itself: a JSON string.
        return found
          ? reply(200, JSON.stringify(found.content), { 'Content-Type': 'application/json; charset=utf-8' })
          : reply(404, { message: 'Allegato non trovato' });
      },
      { auth: true },
    );

    r.get(
      '/Allegati/:anno/:numero',
      (ctx) => {
        const anno = Number(ctx.params['anno']);
        const numero = Number(ctx.params['numero']);
        if (!Number.isInteger(anno) || !Number.isInteger(numero)) return bad('Richiesta non valida');
        return allegati(ctx.state)
          .filter((a) => a.anno === anno && a.numero === numero)
          .map(listed);
      },
      { auth: true },
    );

    r.post(
      '/Allegati',
      (ctx) => {
        const body = ctx.body as Record<string, unknown> | undefined;
        if (!body || typeof body !== 'object') return bad('Allegato mancante');
        const { nomeFile, content, anno, numero } = body;
        if (typeof nomeFile !== 'string' || nomeFile === '' || /[/\\]/.test(nomeFile)) return bad('nomeFile non valido');
        if (!wholeNumber(anno) || !wholeNumber(numero)) return bad('anno e numero richiesti');
        if (typeof content !== 'string' || !BASE64.test(content) || content.length % 4 !== 0) return bad('content non valido');
        const entry: StoredAllegato = {
          nomeFile,
          mimeType: (body['mimeType'] as string | null | undefined) ?? null,
          anno: anno as number,
          numero: numero as number,
          tipologia_codice: (body['tipologia_codice'] as string | null | undefined) ?? null,
          tipologia_descrizione: (body['tipologia_descrizione'] as string | null | undefined) ?? null,
          content,
        };
        // The name is the attachment's identity: a second post of it replaces the first.
        const list = allegati(ctx.state);
        const at = list.findIndex((a) => a.nomeFile === nomeFile);
        if (at >= 0) list[at] = entry;
        else list.push(entry);
        return { ok: true };
      },
      { auth: true },
    );

    // Deleting a name the server does not hold succeeds: the attachment is gone either way.
    r.delete(
      '/Allegati/:nomeFile',
      (ctx) => {
        const list = allegati(ctx.state);
        const at = list.findIndex((a) => a.nomeFile === ctx.params['nomeFile']);
        if (at >= 0) list.splice(at, 1);
        return { ok: true };
      },
      { auth: true },
    );
  },
};

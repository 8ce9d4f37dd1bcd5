/*
 * Receives documents and consents by POST, checks their shape and keeps them in arrays of
 * `state.data`, from which the GET routes answer. `seed` sets up the collections, and `list` is
 * the way the handlers reach the arrays. Each POST handler does its checks before it stores, so a
 * refused body leaves the state as it was. Reports, release forms and questionnaire answers are
 * appended as copies, while a consent post looks for the customer's row and overwrites it.
 */
import { reply, Reply } from '../router';
import type { TenantState } from '../state';
import type { TenantModule } from './index';

/**
 * The documents that the technician produces for a call and the customer's consents:
 * `/RichiesteIntervento/InvioRapportoIntervento`, `/Liberatoria`, `/Privacy`,
 * `/questionario` (definition) and `/Questionario` (answers).
 *
 * Owns the collections `invioRapporti`, `liberatorie`, `privacy`, `questionari`,
 * `questionarioRisposte` and `liberatoriaTemplate`. Every document received is kept as it
 * arrived, in arrival order, each post an entry of its own (two posts of the same document
 * are two e-mails on the firm's server too); consents are one record per customer, the
 * latest post replacing the earlier one.
 */

export interface LiberatoriaTemplate {
  /**
   * True in the demo template; a server seeded empty answers null in place of the whole template,
   * not an object with false here.
   */
  exists: boolean;
  html: string;
  /**
   * Placeholders spelled as they stand in `html`, with the dollar sign and braces, such as
   * `${matricola}`.
   */
  campi: string[];
}

/**
 * Returns the live array, creating it when the name is still unset, so a push on the result
 * changes the state itself.
 */
const list = <T = Record<string, unknown>>(state: TenantState, name: string): T[] => (state.data[name] ??= []);

/**
 * Only builds the answer: a handler has to return it, or it would go on and store the body.
 */
const bad = (message: string): Reply => reply(400, { message });

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before a handler
 * reads named properties.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A JSON number is required: 2026 passes, '2026' and 2.5 do not. Zero and negative numbers pass,
 * unlike `isKey` in calls.ts.
 */
const wholeNumber = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);

/** A received document exactly as it arrived. */
const received = (ctx: { body: unknown }): Record<string, unknown> => structuredClone(ctx.body as Record<string, unknown>);

/**
 * The strings use plain quotes, so `${indirizzo}` is literal text; in backticks it would be
 * evaluated as code. The five placeholders in `html` are the five entries of `campi`, and the two
 * must change together.
 */
export const DEMO_LIBERATORIA: LiberatoriaTemplate = {
  exists: true,
  html:
    '<h2>Liberatoria</h2>' +
    '<p>Il sottoscritto ${nome cliente}, residente in ${indirizzo}, in data ${data compilazione}, ' +
    "autorizza l'intervento sull'apparecchio ${apparecchio} (matricola ${matricola}) " +
    'e solleva la ditta da ogni responsabilità per danni preesistenti.</p>',
  campi: ['${nome cliente}', '${indirizzo}', '${data compilazione}', '${apparecchio}', '${matricola}'],
};

/**
 * Builds new objects at each call, so one state's questionnaires can be changed without touching
 * another's. RADIO questions list their choices by numeric key, the TESTO one has an empty list.
 */
export function demoQuestionari(): Record<string, unknown>[] {
  return [
    {
      id: 1,
      descrizione: 'Soddisfazione cliente',
      domande: [
        {
          id: 11,
          domanda: 'Il tecnico è arrivato puntuale?',
          tipologia: 'RADIO',
          tipoRisposte: [
            { key: 1, value: 'Sì' },
            { key: 2, value: 'Con un piccolo ritardo' },
            { key: 3, value: 'No' },
          ],
        },
        {
          id: 12,
          domanda: 'Come giudica la cortesia del tecnico?',
          tipologia: 'RADIO',
          tipoRisposte: [
            { key: 1, value: 'Ottima' },
            { key: 2, value: 'Buona' },
            { key: 3, value: 'Insufficiente' },
          ],
        },
        { id: 13, domanda: 'Osservazioni', tipologia: 'TESTO', tipoRisposte: [] },
      ],
    },
  ];
}

/** The consents of the first demo customer: given, except for third parties. */
function demoPrivacy(): Record<string, unknown>[] {
  return [
    {
      cliente: 'C00001',
      data: '2025-11-04T10:15:00+01:00',
      pri_servizi: 'S',
      pri_commerciali: 'S',
      pri_commerciali_terzi: 'N',
      pri_profilazione: 'S',
      must_sync: false,
    },
  ];
}

const CONSENTS = ['pri_servizi', 'pri_commerciali', 'pri_commerciali_terzi', 'pri_profilazione'] as const;

export const documents: TenantModule = {
  name: 'documents',
  // The three collections of received documents start empty in both cases. The template is cloned
  // because `DEMO_LIBERATORIA` is a shared constant, which the tests also compare against.
  seed(state, empty) {
    state.data['invioRapporti'] = [];
    state.data['liberatorie'] = [];
    state.data['questionarioRisposte'] = [];
    state.data['privacy'] = empty ? [] : demoPrivacy();
    state.data['questionari'] = empty ? [] : demoQuestionari();
    state.data['liberatoriaTemplate'] = empty ? null : structuredClone(DEMO_LIBERATORIA);
  },
  register(r) {
    r.post(
      '/RichiesteIntervento/InvioRapportoIntervento',
      (ctx) => {
        const b = ctx.body;
        if (!isObject(b)) return bad('Richiesta mancante');
        if (!wholeNumber(b['anno']) || !wholeNumber(b['numero'])) return bad('anno e numero richiesti');
        list(ctx.state, 'invioRapporti').push(received(ctx));
        return { ok: true };
      },
      { auth: true },
    );

    r.get('/Liberatoria', (ctx) => ctx.state.data['liberatoriaTemplate'] ?? null, { auth: true });

    r.post(
      '/Liberatoria',
      (ctx) => {
        const b = ctx.body;
        if (!isObject(b)) return bad('Liberatoria mancante');
        if (!wholeNumber(b['anno']) || !wholeNumber(b['numero'])) return bad('anno e numero richiesti');
        // Field names and values are not compared with the template's `campi`; a null value is
        // accepted.
        if (!isObject(b['campi'])) return bad('campi mancanti');
        list(ctx.state, 'liberatorie').push(received(ctx));
        return { ok: true };
      },
      { auth: true },
    );

    // A customer without consents is answered with an empty body.
    r.get(
      '/Privacy/:cliente',
      (ctx) => {
        const found = list(ctx.state, 'privacy').find((p) => p['cliente'] === ctx.params['cliente']);
        return found ? found : reply(204);
      },
      { auth: true },
    );

    r.post(
      '/Privacy',
      (ctx) => {
        const b = ctx.body;
        if (!isObject(b) || typeof b['cliente'] !== 'string' || b['cliente'] === '') return bad('cliente richiesto');
        for (const k of CONSENTS) {
          const v = b[k];
          // A consent may be missing or null, but an empty string or a lower case 's' is refused.
          if (v !== null && v !== undefined && v !== 'S' && v !== 'N') return bad(`${k} non valido`);
        }
        const rows = list(ctx.state, 'privacy');
        const at = rows.findIndex((p) => p['cliente'] === b['cliente']);
        // The flag comes after the spread so that it wins over the body: a post with `must_sync:
        // true` is stored with false. The row is built from this post alone, so a consent left out
        // of it is not carried over from the earlier record.
        const row = { ...b, must_sync: false };
        if (at >= 0) rows[at] = row;
        else rows.push(row);
        return { ok: true };
      },
      { auth: true },
    );

    r.get('/questionario', (ctx) => list(ctx.state, 'questionari'), { auth: true });

    r.post(
      '/Questionario',
      (ctx) => {
        const b = ctx.body;
        if (!isObject(b)) return bad('Risposte mancanti');
        if (!wholeNumber(b['annoRichiesta']) || !wholeNumber(b['numeroRichiesta'])) return bad('annoRichiesta e numeroRichiesta richiesti');
        // An empty array passes, and the question ids are not looked up in `questionari`.
        if (!Array.isArray(b['domande'])) return bad('domande mancanti');
        list(ctx.state, 'questionarioRisposte').push(received(ctx));
        return { ok: true };
      },
      { auth: true },
    );
  },
};

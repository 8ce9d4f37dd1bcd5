import { InvioRapportoIntervento } from '../../models/invio-rapporto-intervento';
import { Privacy } from '../../models/privacy';
import type { Questionario } from '../../models/questionario';
import type { QuestionarioDomanda } from '../../models/questionario-domanda';
import { QuestionarioRisposteDettaglio } from '../../models/questionario-risposte-dettaglio';
import { QuestionarioRisposteTestata } from '../../models/questionario-risposte-testata';
import type { RapportoIntervento } from '../../models/rapporto-intervento';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { Stato } from '../../models/stato';

export type CausalePagamento = 'SALDO' | 'ACCONTO';

/** The visit report with the highest number, whatever order the list comes in. */
export function ultimoRapporto(rapporti: readonly RapportoIntervento[]): RapportoIntervento | undefined {
  return rapporti.reduce<RapportoIntervento | undefined>((last, r) => (!last || r.progressivo > last.progressivo ? r : last), undefined);
}

/** The person who signs: the call's contact, or the customer when there is none. */
export function nomeIniziale(intervento: Pick<RichiestaIntervento, 'persona_riferimento' | 'ragionesociale'>): string {
  return intervento.persona_riferimento || intervento.ragionesociale || '';
}

/** A consent record for a customer who has none yet: every consent unanswered. */
export function nuovaPrivacy(cliente: string, data: string): Privacy {
  return Object.assign(new Privacy(), {
    cliente,
    data,
    pri_servizi: null,
    pri_commerciali: null,
    pri_profilazione: null,
    pri_commerciali_terzi: null,
  });
}

/** The four consents all hold an answer. */
export function privacyCompleta(privacy: Privacy | undefined): boolean {
  return !!privacy && !!privacy.pri_servizi && !!privacy.pri_commerciali && !!privacy.pri_profilazione && !!privacy.pri_commerciali_terzi;
}

/** The empty answer set of the questionnaire for the call: one answer per question, keyed by the question's id. */
export function nuoveRisposte(
  questionario: Questionario,
  intervento: Pick<RichiestaIntervento, 'anno' | 'numero'>,
  data: string,
): QuestionarioRisposteTestata {
  const set = new QuestionarioRisposteTestata();
  set.id = questionario.id;
  set.questionarioId = null;
  set.annoRichiesta = intervento.anno;
  set.numeroRichiesta = intervento.numero;
  set.data = data;
  set.domande = (questionario.domande ?? []).map((d) => {
    const answer = new QuestionarioRisposteDettaglio();
    answer.id = d.id;
    answer.domandaId = null;
    answer.valoreRisposta = null;
    answer.testoRisposta = null;
    return answer;
  });
  return set;
}

/** The kinds of question the screen offers an input for. */
const TIPI_NOTI = new Set(['RADIO', 'TESTO']);

/**
 * A question is answered when its answer has a value (an allowed answer's key, 0 included) or a
 * text that is not empty. A question of a kind the screen has no input for cannot be answered
 * here, so it does not count.
 */
export function isRisposta(domanda: Pick<QuestionarioDomanda, 'tipologia'> | undefined, risposta: QuestionarioRisposteDettaglio): boolean {
  if (!domanda || !TIPI_NOTI.has(domanda.tipologia ?? '')) return true;
  const valore = risposta.valoreRisposta;
  if (valore !== null && valore !== undefined && valore !== '') return true;
  return typeof risposta.testoRisposta === 'string' && risposta.testoRisposta.length > 0;
}

/** Every question of the answer set is answered. */
export function isQuestionarioCompleto(questionario: Questionario | undefined, risposte: QuestionarioRisposteTestata): boolean {
  const domande = questionario?.domande ?? [];
  return (risposte.domande ?? []).every((r, i) => isRisposta(domande[i], r));
}

/** A single address: something before the "@", a domain with a dot after it, no blanks. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

export interface DatiInvio {
  nome: string | null | undefined;
  email: string | null | undefined;
  firmaRapportoVuota: boolean;
  /** the call has a customer, whose consents are signed */
  conCliente: boolean;
  firmaPrivacyVuota: boolean;
  /** there is an answer set and it is complete */
  questionario: 'assente' | 'completo' | 'incompleto';
}

/** The messages of the failed checks, in the order the technician meets them on the screen. */
export function checkInvio(d: DatiInvio): string[] {
  const messages: string[] = [];
  const email = (d.email ?? '').trim();
  if ((d.nome ?? '').trim() === '') messages.push('Indicare il nome di chi firma');
  if (email === '') messages.push("Indicare l'indirizzo email");
  else if (!EMAIL.test(email)) messages.push("L'indirizzo email non è valido");
  if (d.firmaRapportoVuota) messages.push("Firmare l'Accettazione");
  if (d.conCliente && d.firmaPrivacyVuota) messages.push('Firmare la Privacy');
  if (d.questionario === 'incompleto') messages.push('Rispondere a tutte le domande del questionario');
  return messages;
}

/** The call's fields that a sending sets: the payment stamp of the reason and, when one was chosen, the new status. */
export function modificheInvio(
  causale: CausalePagamento,
  tecnico: string | null | undefined,
  dataLocale: string,
  stato: Stato | undefined,
): Partial<RichiestaIntervento> {
  const fields: Partial<RichiestaIntervento> =
    causale === 'SALDO' ? { saldo_data: dataLocale.slice(0, 19) } : { acconto_data: dataLocale.slice(0, 19) };
  if (tecnico) {
    if (causale === 'SALDO') fields.saldo_tecnico_codice = tecnico;
    else fields.acconto_tecnico_codice = tecnico;
  }
  if (stato) {
    fields.stato_codice = stato.codice;
    fields.stato_colore = stato.colore;
    fields.stato_descrizione = stato.descrizione;
    fields.stato_modificabile_da_web = stato.modificabile_da_web;
    fields.stato_raggr = stato.raggr_stato;
  }
  return fields;
}

export interface RichiestaInvio {
  intervento: Pick<RichiestaIntervento, 'anno' | 'numero'>;
  nome: string;
  email: string;
  causalePagamento: CausalePagamento;
  visualizzoPrezzi: boolean;
  firmaRapporto: string;
  firmaPrivacy: string;
  allegati: readonly string[];
}

/** The request that the server e-mail the visit report. */
export function richiestaInvio(r: RichiestaInvio): InvioRapportoIntervento {
  const item = Object.assign(new InvioRapportoIntervento(), {
    anno: r.intervento.anno,
    numero: r.intervento.numero,
    email: r.email,
    nome: r.nome,
    causalePagamento: r.causalePagamento,
    visualizzoPrezzi: r.visualizzoPrezzi,
    firmaRapporto: r.firmaRapporto,
    firmaPrivacy: r.firmaPrivacy,
  });
  item.allegati = [...r.allegati];
  return item;
}

/*
 * Pins down the pure rules behind closing a call: the money shown, the amounts typed by hand, the
 * checks before sending and the fields a sending writes. Nothing is rendered or stored; each test
 * passes plain values or model objects straight to a function and compares the result. Most rules
 * are tables whose rows hold the inputs first and the expected result last. The fixtures shared
 * between rows are spread or only read, so the order of the rows does not matter.
 */
import { QuestionarioRisposteDettaglio } from '../../models/questionario-risposte-dettaglio';
import type { RapportoIntervento } from '../../models/rapporto-intervento';
import { Ricambio } from '../../models/ricambio';
import type { Stato } from '../../models/stato';
import { checkInvio, DatiInvio, isRisposta, modificheInvio, nomeIniziale, ultimoRapporto } from './invio';
import { importoIniziale, leggiImporto, rigaAddebito, sceltaAddebito } from './ricambi-fissi';
import { accontoSenzaIva, calcolaTotali } from './totali';

/**
 * The default covers only a missing argument, so riga(99, null) keeps its null and does not count
 * as paid by the customer, while riga(null) is a customer line without an amount.
 */
const riga = (importo_totale: number | null, pagato_dal_cliente: boolean | null = true) => ({ importo_totale, pagato_dal_cliente });

describe('closing figures', () => {
  it.each([
    // the VAT is taken out and the result floored to the cent, in whole cents
    [100, 81.96],
    [122, 100],
    [4.27, 3.5],
    [1.22, 1],
    [0.01, 0],
    [0, 0],
  ])('a deposit of %d without VAT is %d', (acconto, netto) => {
    // The comparison is exact, with no tolerance. 100 / 1.22 is 81.967…, so flooring gives 81.96
    // where rounding would give 81.97; for 4.27 a quotient a hair under 3.5 would floor to 3.49.
    expect(accontoSenzaIva(acconto)).toBe(netto);
  });

  // Both 30.5 rows reach the same figures from different deposits: 61 / 1.22 is 50, and 80.5 - 50
  // leaves 30.5. The 0.1 + 0.2 and 0.3 - 0.1 rows fail if plain floating-point sums are used,
  // since those give 0.30000000000000004 and 0.19999999999999998.
  it.each([
    [
      'prices without VAT: deposit 61 shows 50',
      61,
      [riga(50.25), riga(30.25)],
      false,
      { acconto: 50, totaleRicambi: 80.5, totaleDaPagare: 30.5 },
    ],
    [
      'prices with VAT: the deposit shows as stored',
      50,
      [riga(50.25), riga(30.25)],
      true,
      { acconto: 50, totaleRicambi: 80.5, totaleDaPagare: 30.5 },
    ],
    ['sums are exact', null, [riga(0.1), riga(0.2)], true, { acconto: 0, totaleRicambi: 0.3, totaleDaPagare: 0.3 }],
    ['difference is exact', 0.1, [riga(0.3)], true, { acconto: 0.1, totaleRicambi: 0.3, totaleDaPagare: 0.2 }],
    [
      'only lines the customer pays count',
      0,
      [riga(10), riga(99, false), riga(99, null), riga(null)],
      true,
      { acconto: 0, totaleRicambi: 10, totaleDaPagare: 10 },
    ],
    ['a deposit above the total leaves nothing to pay', 200, [riga(80.5)], true, { acconto: 200, totaleRicambi: 80.5, totaleDaPagare: 0 }],
    [
      'without customer lines nothing is due, whatever the deposit',
      100,
      [riga(10, false)],
      false,
      { acconto: 81.96, totaleRicambi: 0, totaleDaPagare: 0 },
    ],
    ['without lines and deposit all is 0', undefined, [], false, { acconto: 0, totaleRicambi: 0, totaleDaPagare: 0 }],
  ])('%s', (_, acconto, ricambi, ivaInclusa, totali) => {
    expect(calcolaTotali(acconto, ricambi, ivaInclusa)).toEqual(totali);
  });
});

describe('amounts typed into the dialogs', () => {
  it.each([
    ['50,5', { tipo: 'importo', valore: 50.5 }],
    ['50.5', { tipo: 'importo', valore: 50.5 }],
    [' 12,34 ', { tipo: 'importo', valore: 12.34 }],
    // past the cent: most likely the thousands dot, which must not make 1.500 € into 1,50 €
    ['1.500', { tipo: 'non-valido' }],
    ['12,345', { tipo: 'non-valido' }],
    ['0', { tipo: 'importo', valore: 0 }],
    ['', { tipo: 'vuoto' }],
    ['   ', { tipo: 'vuoto' }],
    [null, { tipo: 'vuoto' }],
    ['-1', { tipo: 'non-valido' }],
    ['abc', { tipo: 'non-valido' }],
    ['1,2,3', { tipo: 'non-valido' }],
  ])('deposit %j reads as %j', (testo, letto) => {
    // Text is trimmed before it is read, so a blank input is `vuoto` and not an error, and "0" is
    // a real amount here, unlike in a charge dialog.
    expect(leggiImporto(testo)).toEqual(letto);
  });

  // 12.3456 goes through whole cents, 1235, and so opens as "12,35"; 61 gets no decimals added.
  it.each([
    [50.5, '50,5'],
    [61, '61'],
    [12.3456, '12,35'],
    [null, ''],
  ])('a dialog opens on %j as %j, which it reads back', (valore, testo) => {
    expect(importoIniziale(valore)).toBe(testo);
    // The expected value comes from the text, not from the stored number, because 12.3456 reads
    // back as 12.35. The empty text is left out, as it reads as `vuoto`.
    if (testo) expect(leggiImporto(testo)).toEqual({ tipo: 'importo', valore: Number(testo.replace(',', '.')) });
  });

  // "0" is compared as text before any parsing, so it removes the line, whereas "0,00" is parsed
  // and keeps a line with a charge of zero. An empty input passes through leggiImporto as `vuoto`
  // and is then turned into a removal.
  it.each([
    ['', { tipo: 'elimina' }],
    ['0', { tipo: 'elimina' }],
    ['0.00', { tipo: 'importo', valore: 0 }],
    ['0,00', { tipo: 'importo', valore: 0 }],
    ['35,5', { tipo: 'importo', valore: 35.5 }],
    ['-5', { tipo: 'non-valido' }],
    ['5 euro', { tipo: 'non-valido' }],
  ])('charge %j asks for %j', (testo, scelta) => {
    expect(sceltaAddebito(testo)).toEqual(scelta);
  });
});

describe('the charge line of an article', () => {
  const line = (progressivo: number, tipo_riga: string | null, articolo_codice: string) =>
    Object.assign(new Ricambio(), { progressivo, tipo_riga, articolo_codice });

  it('is the first work line of its code, never a spare-part line of the same article', () => {
    const ricambi = [line(5, 'R', 'MAN'), line(10, null, 'MAN'), line(15, 'M', 'man'), line(20, 'M', 'MAN'), line(25, 'M', 'MAN')];
    expect(rigaAddebito(ricambi, { codice: 'MAN', descrizione: 'Manodopera' })?.progressivo).toBe(20);
    expect(rigaAddebito(ricambi.slice(0, 3), { codice: 'MAN', descrizione: 'Manodopera' })).toBeUndefined();
  });
});

describe('the last visit report', () => {
  it('is the one with the highest number, whatever the order of the list', () => {
    // The highest number sits in the middle, so taking either the first or the last element would
    // fail.
    const rapporti = [10, 25, 5, 15].map((progressivo) => ({ progressivo }) as RapportoIntervento);
    expect(ultimoRapporto(rapporti)?.progressivo).toBe(25);
    expect(ultimoRapporto([])).toBeUndefined();
  });
});

describe('sending checks', () => {
  // A form that passes every check. Tests change one or two fields of it, so a message can only
  // come from that change; conCliente is true so that the privacy signature is checked too.
  const ok: DatiInvio = {
    nome: 'Anna Bianchi',
    email: 'anna@example.it',
    firmaRapportoVuota: false,
    conCliente: true,
    firmaPrivacyVuota: false,
    questionario: 'completo',
  };

  it('passes a complete form', () => {
    expect(checkInvio(ok)).toEqual([]);
  });

  it('lists every failed check in order', () => {
    // An empty address gives only the "missing" message, not the "not valid" one as well, hence
    // five messages and not six.
    expect(
      checkInvio({ nome: '', email: '', firmaRapportoVuota: true, conCliente: true, firmaPrivacyVuota: true, questionario: 'incompleto' }),
    ).toEqual([
      'Indicare il nome di chi firma',
      "Indicare l'indirizzo email",
      "Firmare l'Accettazione",
      'Firmare la Privacy',
      'Rispondere a tutte le domande del questionario',
    ]);
  });

  // Blanks around the name and the address are trimmed before the checks, but a blank inside the
  // address fails it. The `as const` keeps 'assente' a literal, which the type of the questionario
  // field requires.
  it.each([
    [{ nome: '   ' }, ['Indicare il nome di chi firma']],
    [{ email: 'anna@' }, ["L'indirizzo email non è valido"]],
    [{ email: 'anna bianchi@example.it' }, ["L'indirizzo email non è valido"]],
    [{ email: 'anna@example' }, ["L'indirizzo email non è valido"]],
    [{ email: ' anna@example.it ' }, []],
    // without a customer the privacy pad is not signed, and need not be
    [{ conCliente: false, firmaPrivacyVuota: true }, []],
    [{ questionario: 'assente' as const }, []],
  ])('%j gives %j', (change, messages) => {
    expect(checkInvio({ ...ok, ...change })).toEqual(messages);
  });

  // The key 0 is falsy yet counts as an answer, so a plain truthiness test would break the first
  // row. Text is not trimmed: two blanks count as answered, an empty string does not.
  it.each([
    ['RADIO', 0, null, true],
    ['RADIO', '2', null, true],
    ['RADIO', null, null, false],
    ['TESTO', null, '  ', true],
    ['TESTO', null, '', false],
    ['TESTO', null, null, false],
    // no input is offered for another kind, so it cannot hold the closing
    ['SCALA', null, null, true],
  ])('a %s question with value %j and text %j is answered: %j', (tipologia, valoreRisposta, testoRisposta, answered) => {
    const risposta = Object.assign(new QuestionarioRisposteDettaglio(), { valoreRisposta, testoRisposta });
    expect(isRisposta({ tipologia }, risposta)).toBe(answered);
  });
});

describe('what a sending writes into the call', () => {
  // The status names its group raggr_stato, while the call stores it as stato_raggr; the last row
  // of the table checks that renaming.
  const chiusa = { codice: 'CHT', descrizione: 'Chiusura tecnica', colore: '#0a0', modificabile_da_web: false, raggr_stato: 'C' } as Stato;

  it.each([
    ['SALDO', 'TEC01', undefined, { saldo_data: '2026-05-04T14:37:12', saldo_tecnico_codice: 'TEC01' }],
    ['ACCONTO', 'TEC01', undefined, { acconto_data: '2026-05-04T14:37:12', acconto_tecnico_codice: 'TEC01' }],
    ['ACCONTO', undefined, undefined, { acconto_data: '2026-05-04T14:37:12' }],
    ['SALDO', '', undefined, { saldo_data: '2026-05-04T14:37:12' }],
    [
      'SALDO',
      undefined,
      chiusa,
      {
        saldo_data: '2026-05-04T14:37:12',
        stato_codice: 'CHT',
        stato_descrizione: 'Chiusura tecnica',
        stato_colore: '#0a0',
        stato_modificabile_da_web: false,
        stato_raggr: 'C',
      },
    ],
  ] as const)('%s by %j with status %j', (causale, tecnico, stato, fields) => {
    // The time is cut to its first 19 characters, which drops the offset "+02:00" and keeps the
    // local clock time. An empty technician code must leave the field out: an empty string written
    // there would fail the comparison.
    expect(modificheInvio(causale, tecnico, '2026-05-04T14:37:12+02:00', stato)).toEqual(fields);
  });

  // An empty contact falls through to the customer just as null does, and with neither the result
  // is an empty string, not null.
  it('takes the contact as the signer, else the customer', () => {
    expect(nomeIniziale({ persona_riferimento: 'Anna', ragionesociale: 'Bianchi Srl' })).toBe('Anna');
    expect(nomeIniziale({ persona_riferimento: '', ragionesociale: 'Bianchi Srl' })).toBe('Bianchi Srl');
    expect(nomeIniziale({ persona_riferimento: null, ragionesociale: null })).toBe('');
  });
});

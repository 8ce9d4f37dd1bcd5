/*
 * Checks the logic behind the release form through its plain functions, with no component rendered
 * and no service called. The cases follow the form's data: buildCampi makes the entries from a
 * template and a call, checkSubmit judges address and signature, and buildInvio turns the entries
 * into records to send. They share only one fixed moment, so today's date is predictable.
 */
import { buildInvio, checkSubmit, EMAIL_MANCANTE, FIRMA_MANCANTE } from './liberatoria.page';
import { buildCampi } from './liberatoria-campi';

describe('the release form', () => {
  // Months count from 0, so this is 7 March, 23:30 local time. So late in the day, a date taken in
  // UTC could already be the 8th west of Greenwich.
  const now = new Date(2026, 2, 7, 23, 30);

  it("prefills today, the call's own fields as stored, and nothing for the rest", () => {
    const call = {
      anno: 2026,
      numero: 4,
      ragionesociale: 'Bianchi Anna',
      km_rapporto_intervento_default: 0,
      matricola_da_riparare: '',
      note: null,
      tabella_prestazione_ingaranzia: false,
    };
    const campi = buildCampi(
      {
        campi: [
          '${data compilazione}',
          '${ragionesociale}',
          '${km_rapporto_intervento_default}',
          '${matricola_da_riparare}',
          '${note}',
          '${tabella_prestazione_ingaranzia}',
          '${firma tecnico}',
          '${constructor}',
          '${__proto__}',
          '${toString}',
          '${hasOwnProperty}',
        ],
      },
      call,
      now,
    );
    // Values stand in template order. 0 and false survive as stored, while '' and null become
    // undefined, as do inherited names such as toString.
    expect(campi.map((c) => c.value)).toEqual([
      '07/03/2026',
      'Bianchi Anna',
      0,
      undefined,
      undefined,
      false,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['no template', null],
    ['a template without its list', { campi: undefined }],
    ['a list with something that is no text', { campi: ['${a}', 5, null] }],
  ])('builds the entries it can from %s', (_what, template) => {
    // The list ['${a}', 5, null] keeps only its text; a null template or a missing list gives [].
    expect(buildCampi(template as never, { anno: 1 }, now).map((c) => c.campo)).toEqual(template?.campi ? ['${a}'] : []);
  });

  // Spaces alone count as no address, but 'non-un-indirizzo' passes: only emptiness is checked,
  // not the format.
  it.each([
    ['', false, [EMAIL_MANCANTE, FIRMA_MANCANTE]],
    ['   ', true, [EMAIL_MANCANTE]],
    [null, true, [EMAIL_MANCANTE]],
    ['non-un-indirizzo', false, [FIRMA_MANCANTE]],
    ['cliente@example.it', true, []],
  ])('checks the address %j and the signature (drawn: %s) in order', (email, firmato, messages) => {
    expect(checkSubmit(email, firmato)).toEqual(messages);
  });

  it('sends the call, the address, the signature and one field per entry, an empty value as none', () => {
    const { item, campi } = buildInvio({ anno: 2026, numero: 4 }, 'a@b.it', 'data:image/png;base64,AAA', [
      { campo: '${a}', value: 'x' },
      { campo: '${b}', value: 0 },
      { campo: '${c}', value: '' },
      { campo: '${d}', value: undefined },
    ]);
    expect({ ...item }).toEqual({ anno: 2026, numero: 4, email: 'a@b.it', firma: 'data:image/png;base64,AAA' });
    expect(campi.map((c) => [c.campo, c.valore])).toEqual([
      ['${a}', 'x'],
      ['${b}', 0],
      ['${c}', null],
      ['${d}', null],
    ]);
  });
});

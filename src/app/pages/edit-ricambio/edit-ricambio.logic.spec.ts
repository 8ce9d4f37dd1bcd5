/*
 * Pins down the pure rules of the spare-part editor: the checks, the rounded total, the copy
 * written from the form, who may edit, which price answer counts and how new lines are numbered.
 * Most cases start from the two builders below, a changeable line and a form that passes its
 * checks, and override only the fields under test. Amounts go in as typed text and come out as
 * numbers, so the decimal comma is exercised in both directions. The numbering case runs against
 * an in-memory repository whose saves stay pending until the test answers them, which makes
 * overlapping saves repeatable.
 */
import { Ricambio } from '../../models/ricambio';
import {
  canEditRicambio,
  checkRicambio,
  formFromRicambio,
  importoTotale,
  PrezzoGuard,
  RicambioForm,
  ricambioFromForm,
} from './edit-ricambio.logic';
import { addNuovoRicambio } from './ricambio-save';

/**
 * The overrides come last, so a case can replace even the defaults; a field left out stays as the
 * model's constructor leaves it.
 */
const line = (fields: Partial<Ricambio> = {}): Ricambio =>
  Object.assign(new Ricambio(), { anno_richiesta: 2026, numero_richiesta: 7, ricambio_modificabile: true, ...fields });

/**
 * Passes every check as it stands (kind R with a status, quantity "1", empty price allowed), so an
 * override yields only the messages it causes itself.
 */
const form = (fields: Partial<RicambioForm> = {}): RicambioForm => ({
  ...formFromRicambio(line({ tipo_riga: 'R', articolo_codice: 'RIC-0001', descrizione: 'Pompa', quantita: 1, stato_codice: 'ORD' })),
  ...fields,
});

describe('spare-part editor rules', () => {
  describe('checks', () => {
    // No "Stato obbligatorio" is expected here: the kind is still null, and the status is required
    // only for kind R.
    it('lists every failed check of an untouched new line, in order', () => {
      expect(checkRicambio(formFromRicambio(line()))).toEqual([
        'Tipo riga obbligatorio',
        'Codice articolo obbligatorio',
        'Descrizione Articolo obbligatorio',
        'Quantità obbligatoria',
      ]);
    });

    it.each([
      [{ quantita: '0' }, ['Quantità obbligatoria']],
      [{ quantita: '-1' }, ['Quantità obbligatoria']],
      [{ quantita: 'due' }, ['Quantità obbligatoria']],
      [{ quantita: '0,5' }, []],
      [{ quantita: '0.5' }, []],
      [{ stato_codice: null }, ['Stato obbligatorio']],
      [{ tipo_riga: 'M', stato_codice: null }, []],
      [{ articolo_codice: '  ' }, ['Codice articolo obbligatorio']],
      [{ importo_unitario: '' }, []],
      [{ importo_unitario: '12,50' }, []],
      [{ importo_unitario: '12,5x' }, ['Unitario non valido']],
    ])('%j gives %j', (fields, messages) => {
      // toEqual compares the whole list, so a case also fails on an extra message, not only on an
      // absent one.
      expect(checkRicambio(form(fields))).toEqual(messages);
    });
  });

  it.each([
    [3, 0.1, 0.3],
    [2, 12.5, 25],
    [3, 0.7, 2.1],
    [1, 1234.5, 1234.5],
    [0.5, 33.33, 16.67],
    [undefined, 10, undefined],
    [2, undefined, undefined],
  ])('the total of %j x %j is %j, rounded to the cent', (q, u, total) => {
    // Exact equality is the point: 3 x 0.1 is 0.30000000000000004 in floating point and must come
    // out as 0.3, while 0.5 x 33.33 = 16.665 must go up to 16.67.
    expect(importoTotale(q, u)).toBe(total);
  });

  describe('writing the form into a line', () => {
    it('works on a copy, with the amounts as numbers, the total to the cent and the switch never empty', () => {
      const original = line({ progressivo: 10, pagato_dal_cliente: null });
      const saved = ricambioFromForm(original, form({ quantita: '3', importo_unitario: '0,10', pagato_dal_cliente: false }));
      expect(saved).toMatchObject({ progressivo: 10, quantita: 3, importo_unitario: 0.1, importo_totale: 0.3, pagato_dal_cliente: false });
      // The line passed in must stay untouched, so that a refused save leaves nothing to undo.
      expect(original.quantita).toBeUndefined();
    });

    it('leaves an empty quantity or price, and the total, empty rather than zero or NaN', () => {
      const saved = ricambioFromForm(line(), form({ importo_unitario: '' }));
      expect(saved.importo_unitario).toBeNull();
      expect(saved.importo_totale).toBeNull();
    });

    it.each([
      ['a spare part takes the chosen status', 'R', { stato_codice: 'ARR', stato_descrizione: 'Arrivato' }],
      ['a work line keeps the status it had', 'M', { stato_codice: 'ORD', stato_descrizione: 'Da ordinare' }],
    ])('%s', (_, tipo, status) => {
      // Both cases choose ARR in the form over a stored ORD; only the kind differs, so it alone
      // decides which status survives.
      const original = line({ tipo_riga: 'R', stato_codice: 'ORD', stato_descrizione: 'Da ordinare' });
      const saved = ricambioFromForm(original, form({ tipo_riga: tipo, stato_codice: 'ARR', stato_descrizione: 'Arrivato' }));
      expect(saved).toMatchObject(status);
    });

    it('shows stored amounts with the decimal comma, so that they read back as typed', () => {
      expect(formFromRicambio(line({ quantita: 2, importo_unitario: 12.5 }))).toMatchObject({ quantita: '2', importo_unitario: '12,5' });
    });
  });

  it.each([
    [true, true, true, true],
    [false, true, true, false],
    [true, false, true, false],
    [true, true, false, false],
    [true, true, null, false],
  ])('permission %j, call open to changes %j, line changeable %j: editable %j', (perm, call, riga, editable) => {
    expect(
      canEditRicambio({ modificaricambiautorizzato: perm }, { stato_modificabile_da_web: call }, { ricambio_modificabile: riga }),
    ).toBe(editable);
  });

  it('lets only the latest price answer fill the price, while code and price are as they were', () => {
    const guard = new PrezzoGuard();
    // Both requests carry the same code and price, so only the request number can tell the stale
    // answer from the current one.
    const first = guard.begin('RIC-1', '');
    const second = guard.begin('RIC-1', '');
    expect(guard.accepts(first, 'RIC-1', '')).toBe(false);
    expect(guard.accepts(second, 'RIC-1', '4,50')).toBe(false);
    expect(guard.accepts(second, 'RIC-2', '')).toBe(false);
    expect(guard.accepts(second, 'RIC-1', '')).toBe(true);
  });

  describe('numbering new lines', () => {
    /** A repository whose saves answer only when the test lets them, as a slow server would. */
    function slowRepository() {
      const stored: Ricambio[] = [];
      const waiting: Array<{ line: Ricambio; answer: (ok: boolean) => void }> = [];
      return {
        stored,
        waiting,
        // The leading 0 covers an empty store, where Math.max without arguments would give
        // -Infinity.
        getMaxProgressivo: async () => Math.max(0, ...stored.map((r) => r.progressivo)),
        // The line enters the store only when answered with true; until then the highest number
        // does not count it, and a refused line leaves no trace.
        add: (item: Ricambio) =>
          new Promise<Ricambio>((resolve, reject) =>
            waiting.push({ line: item, answer: (ok) => (ok ? (stored.push(item), resolve(item)) : reject(new Error('refused'))) }),
          ),
      };
    }
    const settle = () => new Promise((r) => setTimeout(r, 0));

    it('numbers a line saved while another is on its way above it, and reuses the number of one refused', async () => {
      const repo = slowRepository();
      const a = addNuovoRicambio(repo, line());
      const b = addNuovoRicambio(repo, line());
      await settle();
      // A single save is waiting although two were started: the second must hold back until the
      // first is answered, or both would read a highest number of 0 and take 5.
      expect(repo.waiting.map((w) => w.line.progressivo)).toEqual([5]);
      repo.waiting[0].answer(true);
      await a;
      await settle();
      // With 5 now stored, the second line gets the next step of five, 10.
      expect(repo.waiting[1].line.progressivo).toBe(10);
      repo.waiting[1].answer(false);
      await expect(b).rejects.toThrow('refused');
      // The refused 10 was not stored, so the highest is still 5 and the next line takes 10 again.
      const c = addNuovoRicambio(repo, line());
      await settle();
      expect(repo.waiting[2].line).toMatchObject({ progressivo: 10, ricambio_modificabile: true });
      repo.waiting[2].answer(true);
      await c;
    });
  });
});

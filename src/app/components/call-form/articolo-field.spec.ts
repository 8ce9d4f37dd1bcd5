/*
 * Drives `ArticoloField` with real form controls and a hand-answered look-up, so each test decides
 * what happens between a request and its answer. A test builds its state with `rig`, starts
 * `lookUp` without awaiting it, changes controls if it needs to, settles the request and only then
 * awaits the result. The outcome is read as a triple of code, description and brand.
 */
import { FormControl } from '@angular/forms';
import type { Articolo } from '../../services/articoli/articolo';
import { ArticoloField } from './articolo-field';

/** The three controls and a look-up whose answers the test gives, one request at a time. */
function rig(start: { codice?: string; descrizione?: string; marca?: string } = {}, online = true) {
  const controls = {
    articolo_codice: new FormControl<string | null>(start.codice ?? null),
    articolo_descrizione: new FormControl<string | null>(start.descrizione ?? null),
    marca_codice: new FormControl<string | null>(start.marca ?? null),
  };
  const asked: string[] = [];
  // Both are assigned only when `checkCodice` runs, so a test must start a look-up that reaches
  // the request before settling it. A second request overwrites them, and the first can then no
  // longer be settled.
  let answer!: (a: Articolo | undefined) => void;
  let fail!: (e: unknown) => void;
  const articoli = {
    checkCodice: (codice: string) => (asked.push(codice), new Promise<Articolo | undefined>((ok, ko) => ((answer = ok), (fail = ko)))),
  };
  const field = new ArticoloField(controls, articoli, () => online);
  const values = () => [controls.articolo_codice.value, controls.articolo_descrizione.value, controls.marca_codice.value];
  // The wrappers read `answer` and `fail` at call time; returned directly, the two would still be
  // undefined here.
  return { field, controls, asked, values, answer: (a?: Articolo) => answer(a), fail: (e: unknown) => fail(e) };
}

describe('the article code field of the call forms', () => {
  it.each([
    ['no code', {}, true],
    ['an empty code', { codice: '' }, true],
    ['a description already there', { codice: 'X1', descrizione: 'Frigo' }, true],
    ['the device offline', { codice: 'X1' }, false],
  ])('looks nothing up with %s', async (_, start, online) => {
    const { field, asked, values } = rig(start, online);
    const before = values();
    // Nobody answers here: if a request did go out, this await would never settle and the test
    // would time out.
    await field.lookUp();
    expect(asked).toEqual([]);
    expect(values()).toEqual(before);
  });

  it("fills the description and the article's brand; without a brand the chosen one stays", async () => {
    const a = rig({ codice: 'LVR-W714', marca: 'FGT' });
    // `lookUp` runs synchronously up to the request, so the request is already pending when this
    // returns. Awaiting it here, before the answer, would hang.
    const done = a.field.lookUp();
    a.answer({ codice: 'LVR-W714', descrizione: 'Lavatrice W714', marca_codice: 'LVR' });
    await done;
    expect(a.values()).toEqual(['LVR-W714', 'Lavatrice W714', 'LVR']);

    const b = rig({ codice: 'lvr-w714', marca: 'FGT' });
    const other = b.field.lookUp();
    b.answer({ codice: 'LVR-W714', descrizione: 'Lavatrice W714', marca_codice: '' });
    await other;
    // the code stays as typed
    expect(b.values()).toEqual(['lvr-w714', 'Lavatrice W714', 'FGT']);
  });

  it.each([
    ['nothing found', (r: ReturnType<typeof rig>) => r.answer(undefined)],
    ['a failed request', (r: ReturnType<typeof rig>) => r.fail(new Error('500'))],
  ])('changes nothing on %s', async (_, end) => {
    // `lookUp` logs a failed request instead of rejecting; the mock keeps that expected error out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = rig({ codice: 'X1', marca: 'LVR' });
    const done = r.field.lookUp();
    end(r);
    await done;
    expect(r.values()).toEqual(['X1', null, 'LVR']);
  });

  it('a new code clears the description the old one filled, so leaving the field looks the new one up', async () => {
    const r = rig({ codice: 'LVR-W714', descrizione: 'Lavatrice W714', marca: 'LVR' });
    // `valueChanges` emits synchronously, so the description is already cleared on the next line;
    // the brand is left alone.
    r.controls.articolo_codice.setValue('FGT-C320');
    expect(r.values()).toEqual(['FGT-C320', null, 'LVR']);
    const done = r.field.lookUp();
    expect(r.asked).toEqual(['FGT-C320']);
    r.answer({ codice: 'FGT-C320', descrizione: 'Frigorifero C320', marca_codice: 'FGT' });
    await done;
    expect(r.values()).toEqual(['FGT-C320', 'Frigorifero C320', 'FGT']);
  });

  it('drops an answer for a code changed meanwhile, and keeps a brand chosen meanwhile', async () => {
    const stale = rig({ codice: 'A1' });
    const first = stale.field.lookUp();
    // With no description to clear, only the comparison of 'B2' with the requested 'A1' discards
    // the answer.
    stale.controls.articolo_codice.setValue('B2');
    stale.answer({ codice: 'A1', descrizione: 'Articolo A1', marca_codice: 'LVR' });
    await first;
    expect(stale.values()).toEqual(['B2', null, null]);

    const branded = rig({ codice: 'A1', marca: 'LVR' });
    const second = branded.field.lookUp();
    // The look-up noted 'LVR' before asking; finding 'CNV' afterwards, it skips 'TRM' but still
    // fills the description.
    branded.controls.marca_codice.setValue('CNV');
    branded.answer({ codice: 'A1', descrizione: 'Articolo A1', marca_codice: 'TRM' });
    await second;
    expect(branded.values()).toEqual(['A1', 'Articolo A1', 'CNV']);
  });

  it('takes the article chosen in the search whole, and its description stays with its code', () => {
    const r = rig({ codice: 'X1', descrizione: 'Vecchia', marca: 'LVR' });
    r.field.choose({ codice: 'FGT-C320', descrizione: 'Frigorifero C320', marca_codice: 'FGT' });
    expect(r.values()).toEqual(['FGT-C320', 'Frigorifero C320', 'FGT']);
    // A null brand leaves 'FGT' from the previous choice.
    r.field.choose({ codice: 'QF', descrizione: 'Quota fissa', marca_codice: null });
    expect(r.values()).toEqual(['QF', 'Quota fissa', 'FGT']);
  });
});

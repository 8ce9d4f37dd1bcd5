/*
 * Takes a call through its closing tab, from signatures, consents and questionnaire to the sending
 * of the report, and checks the result in the recorded requests and in the tenant server's state.
 * `fillIn` supplies what the checks ask for on the cards, `messagesOfInvia` presses "Invia" and
 * returns what is still missing, and `posts` picks the requests of one method on one exact path.
 * The four seeded calls differ in the fields that steer the tab, such as customer code, email and
 * brand. The tests wait for the questionnaire card before they answer it or send, because its
 * questions are part of the checks. A report counts as sent when a request on `INVIO` is recorded,
 * which online must come after the saves of call, consents and answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OFFLINE_NOTICE } from '../src/app/services/connection/connection.service';
import { demoStati } from '../tenant-server/src/modules/lookups-demo';
import { tabButton } from './dettaglio';
import { ANNO, chiamata, choose, chiusura, openChiusura, sign } from './chiusura';
import { Stack } from './harness';
import { useStack } from './use-stack';

const INVIO = '/RichiesteIntervento/InvioRapportoIntervento';
/**
 * Asks for at least 100 base64 characters, so an empty result does not pass. It cannot tell a
 * signed pad from a blank one: the last test matches it with the empty privacy pad.
 */
const PNG = /^data:image\/png;base64,[A-Za-z0-9+/=]{100,}$/;

const card = (page: Page, cls: string) => chiusura(page).locator(`ion-card.${cls}`);
const invia = (page: Page) => card(page, 'invia-rapporto').locator('ion-button.invia');
/**
 * Matches the whole text, so a longer notice that contains the same words does not count.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });
/** How a card is framed: complete or incomplete (each a class of its own). */
const framed = (page: Page, cls: string) =>
  card(page, cls).evaluate((c) => (c.classList.contains('completa') ? 'completa' : c.classList.contains('incompleta') ? 'incompleta' : ''));

/** Presses "Invia" and reads the list of the validation alert, which it then closes. */
async function messagesOfInvia(page: Page): Promise<string[]> {
  // Meant for a form with at least one failing check. With none, the press would send the report
  // and the wait for the alert would time out.
  await invia(page).click();
  const alert = page.locator('ion-alert.dati-non-validi');
  await alert.waitFor();
  const messages = await alert.locator('li').allInnerTexts();
  // Closing the alert and waiting until it is gone gives the page back to the next step, and keeps
  // a later call from reading this list again.
  await page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  return messages;
}

/** Answers the demo questionnaire: the two choices and the remark. */
async function answerQuestionnaire(page: Page): Promise<void> {
  // The questions are found by id, not by position. The first two answers are sent as the numbers
  // 1 and 2 in `valoreRisposta`, the remark as text in `testoRisposta`, with null in the other
  // field.
  const q = card(page, 'questionario');
  await choose(page, q.locator('[data-domanda="11"] ion-select'), 'Sì');
  await choose(page, q.locator('[data-domanda="12"] ion-select'), 'Buona');
  await q.locator('[data-domanda="13"] textarea').fill('Tutto bene');
}

/**
 * Gives the same answer to the consents on the card, whatever their number: four for call 11,
 * three for the brand of call 12. `count` does not wait, so the consents must already be on
 * screen, or the loop would end without a click.
 */
async function giveConsents(page: Page, value: 'S' | 'N'): Promise<void> {
  const radios = card(page, 'privacy').locator(`.consenso ion-radio[value="${value}"]`);
  for (let i = 0; i < (await radios.count()); i++) await radios.nth(i).click();
}

/** Everything the checks ask for: the questionnaire, both signatures, the consents. */
async function fillIn(page: Page): Promise<void> {
  await answerQuestionnaire(page);
  await sign(page, card(page, 'firma-accettazione').locator('canvas'));
  await giveConsents(page, 'S');
  await sign(page, card(page, 'privacy').locator('canvas'));
}

/** The requests of one method on exactly that path. */
const posts = (stack: Stack, path: string, method = 'POST') => stack.requests(path).filter((r) => r.method === method && r.path === path);

describe('the closing tab: signatures, consents, questionnaire and sending the report', () => {
  let stack: Stack;
  useStack((s) => (stack = s));
  beforeEach(() => {
    stack.tenant.state.reset();
    // Call 10 has no email, 11 has a contact person, an email and a deposit, 12 belongs to a brand
    // with its own consents, and 13 has no customer code. The customer code otherwise follows the
    // number, as in CL11 for call 11.
    stack.tenant.state.data['richieste'] = [
      chiamata(10, { ragionesociale: 'Verdi Impianti' }),
      chiamata(11, { persona_riferimento: 'Anna Bianchi', mail: 'anna@example.it', acconto: 20 }),
      chiamata(12, { mail: 'zev@example.it', marca_tipo_export: 'ZEV' }),
      chiamata(13, { cliente_codice: null, mail: 'senza@example.it' }),
    ];
    stack.tenant.state.data['rapporti'] = [];
    stack.tenant.state.data['ricambi'] = [];
    stack.tenant.state.data['privacy'] = [];
    // a status the technician may choose, after which the call can no longer be changed
    stack.tenant.state.data['stati'] = [
      ...demoStati(),
      {
        codice: 'CTX',
        descrizione: 'Chiusa dal tecnico',
        raggr_stato: 'C',
        colore: '#333333',
        modificabile_da_web: false,
        utilizzabile_da_web: true,
      },
    ];
  });

  it('lists the failed checks in order; a turn of the screen and a return to the tab erase both signatures and keep the rest', async () => {
    const { page } = await stack.newPage();
    await openChiusura(page, stack, { anno: ANNO, numero: 10 });
    await card(page, 'invia-rapporto').waitFor();
    // Without a contact person the signer's name starts as the customer's. Call 11 has one, and
    // its report goes out under that name.
    expect(await card(page, 'invia-rapporto').locator('ion-item.nome input').inputValue()).toBe('Verdi Impianti');
    await card(page, 'invia-rapporto').getByRole('button', { name: 'Cancella il nome' }).click();
    await card(page, 'questionario').waitFor();
    // The consents are unanswered here too, but have no line of their own: the check asks for the
    // privacy signature, not for the choices.
    expect(await messagesOfInvia(page)).toEqual([
      'Indicare il nome di chi firma',
      "Indicare l'indirizzo email",
      "Firmare l'Accettazione",
      'Firmare la Privacy',
      'Rispondere a tutte le domande del questionario',
    ]);

    await card(page, 'invia-rapporto').locator('ion-item.nome input').fill('Luigi Verdi');
    // Name and @ are there, but the domain has no ending, so this stays the one failing check once
    // the rest has been filled in.
    await card(page, 'invia-rapporto').locator('ion-item.email input').fill('luigi@verdi');
    await fillIn(page);
    expect(await framed(page, 'questionario')).toBe('completa');
    expect(await messagesOfInvia(page)).toEqual(["L'indirizzo email non è valido"]);
    await card(page, 'invia-rapporto').locator('ion-item.email input').fill('luigi@verdi.it');

    // turning the device: the surfaces fit the new shape and both signatures are gone
    const canvas = card(page, 'firma-accettazione').locator('canvas');
    // Gives the canvas width when its drawing buffer matches its laid-out width, and false while
    // the two differ. The polls below thus go on until the surface has been fitted to the new
    // shape.
    const fitted = () => canvas.evaluate((c: HTMLCanvasElement) => c.width === c.offsetWidth && c.width);
    const portrait = await fitted();
    await page.setViewportSize({ width: 860, height: 412 });
    await expect.poll(fitted).toBeGreaterThan(Number(portrait));
    // Setting the width of a canvas clears its drawing, so fitting it costs the signature. Name,
    // email and answers live outside the canvas and survive, which is why two lines are left.
    expect(await messagesOfInvia(page)).toEqual(["Firmare l'Accettazione", 'Firmare la Privacy']);
    await page.setViewportSize({ width: 412, height: 860 });
    await expect.poll(fitted).toBe(portrait);

    // Signed again only after the poll has seen the portrait width return; strokes drawn earlier
    // would be wiped by that fitting.
    await sign(page, card(page, 'firma-accettazione').locator('canvas'));
    await sign(page, card(page, 'privacy').locator('canvas'));
    const reads = () => stack.requests('/Privacy/CL10').length;
    // Taken before the tab is left, so that the read made on return shows up as exactly one more.
    const readsBefore = reads();
    await tabButton(page, 'info-intervento').click();
    await tabButton(page, 'chiusura-intervento').click();
    // the consents are read again right after the surfaces have been fitted and cleared
    await expect.poll(reads).toBe(readsBefore + 1);
    expect(await messagesOfInvia(page)).toEqual(["Firmare l'Accettazione", 'Firmare la Privacy']);
    expect(await card(page, 'invia-rapporto').locator('ion-item.nome input').inputValue()).toBe('Luigi Verdi');
    expect(await card(page, 'questionario').locator('[data-domanda="13"] textarea').inputValue()).toBe('Tutto bene');
    // The presses above changed nothing on the server: a failed check stops the sending before the
    // call is saved.
    expect(posts(stack, '/richiesteintervento', 'PUT')).toEqual([]);
  });

  it('sends online: the call, the consents and the answers, then one report request with both signatures as PNG; a double press sends once', async () => {
    const { page } = await stack.newPage();
    await openChiusura(page, stack, { anno: ANNO, numero: 11 });
    const screen = chiusura(page);
    await card(page, 'questionario').waitFor();
    await choose(page, screen.locator('ion-item.tipo-pagamento ion-select'), 'Bancomat');
    await choose(page, screen.locator('ion-item.nuovo-stato ion-select'), 'Chiusura tecnica');
    await fillIn(page);
    expect(await framed(page, 'privacy')).toBe('completa');

    // two presses in one go: the second finds the sending under way
    await invia(page).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    // "Richiesta inviata" once the request has gone, then the service's text
    await toast(page, 'Richiesta inviata').waitFor();
    expect(posts(stack, INVIO)).toHaveLength(1);
    await toast(page, 'Il rapporto intervento è stato inviato correttamente').waitFor();

    const [put] = posts(stack, '/richiesteintervento', 'PUT');
    const [privacy] = posts(stack, '/Privacy');
    const [risposte] = posts(stack, '/Questionario');
    const invii = posts(stack, INVIO);
    expect([posts(stack, '/richiesteintervento', 'PUT').length, posts(stack, '/Privacy').length, invii.length]).toEqual([1, 1, 1]);
    // The single choice "Bancomat" fills technician, payment code and description, and the chosen
    // status brings its code, description, group, colour and flag along. The deposit of 20 comes
    // from the seeded call and must pass through unchanged.
    expect(put.body).toMatchObject({
      anno: ANNO,
      numero: 11,
      saldo_tecnico_codice: 'TEC01',
      saldo_pagamento_codice: 'BAN',
      saldo_pagamento_descrizione: 'Bancomat',
      stato_codice: 'CHT',
      stato_descrizione: 'Chiusura tecnica',
      stato_raggr: 'C',
      stato_colore: '#00897b',
      stato_modificabile_da_web: true,
      acconto: 20,
    });
    // The settlement date carries no offset, while the date of the consents further down must end
    // in one, such as +01:00. The two patterns are not interchangeable.
    expect((put.body as Record<string, string>)['saldo_data']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(privacy.body).toMatchObject({
      cliente: 'CL11',
      pri_servizi: 'S',
      pri_commerciali: 'S',
      pri_profilazione: 'S',
      pri_commerciali_terzi: 'S',
    });
    expect((privacy.body as Record<string, string>)['data']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(risposte.body).toMatchObject({
      id: 1,
      annoRichiesta: ANNO,
      numeroRichiesta: 11,
      domande: [
        { id: 11, valoreRisposta: 1, testoRisposta: null },
        { id: 12, valoreRisposta: 2, testoRisposta: null },
        { id: 13, valoreRisposta: null, testoRisposta: 'Tutto bene' },
      ],
    });
    // the report request only once every save has been answered
    expect(invii[0].seq).toBeGreaterThan(Math.max(put.seq, privacy.seq, risposte.seq));
    const body = invii[0].body as Record<string, unknown>;
    expect(body).toMatchObject({
      anno: ANNO,
      numero: 11,
      nome: 'Anna Bianchi',
      email: 'anna@example.it',
      causalePagamento: 'SALDO',
      visualizzoPrezzi: true,
      allegati: [],
    });
    expect(body['firmaRapporto']).toMatch(PNG);
    expect(body['firmaPrivacy']).toMatch(PNG);
    // Guards against the picture of one pad being sent in both places, which the two pattern
    // checks would let through.
    expect(body['firmaRapporto']).not.toBe(body['firmaPrivacy']);

    // the screen keeps its input: "Invia" sends again
    await invia(page).click();
    await expect.poll(() => posts(stack, INVIO).length).toBe(2);
  });

  it('a refused save of the call sends no report request and leaves the call as it was', async () => {
    const { page } = await stack.newPage();
    await openChiusura(page, stack, { anno: ANNO, numero: 11 });
    await card(page, 'questionario').waitFor();
    // This status forbids further changes, so it would close the tab as soon as it entered the
    // call. That makes it a good probe: had the refused save left it behind, the sending card
    // would be gone.
    await choose(page, chiusura(page).locator('ion-item.nuovo-stato ion-select'), 'Chiusa dal tecnico');
    await fillIn(page);
    stack.fault({ method: 'PUT', path: '/richiesteintervento', kind: 'fail', status: 500 });
    await invia(page).click();
    await toast(page, "Errore nell'invio. Riprovare o contattare il supporto").waitFor();
    expect(await toast(page, 'Richiesta inviata').count()).toBe(0);
    expect(posts(stack, INVIO)).toEqual([]);
    // the chosen status did not go into the call: it can still be changed and sent
    expect(await card(page, 'invia-rapporto').count()).toBe(1);
    expect(await chiusura(page).locator('ion-chip.visualizza-prezzi').count()).toBe(1);

    // The failure was used up by the first PUT, so the same input now goes through without being
    // entered again.
    await invia(page).click();
    await expect.poll(() => posts(stack, INVIO).length).toBe(1);
    // now the call is in a status the app may not change: no more sending, consents read-only
    await card(page, 'invia-rapporto').waitFor({ state: 'detached' });
    expect(await card(page, 'firma-accettazione').count()).toBe(0);
    expect(
      await card(page, 'privacy')
        .locator('ion-radio')
        .evaluateAll((rs) => rs.every((r) => (r as unknown as { disabled: boolean }).disabled)),
    ).toBe(true);
    expect(stack.tenant.state.data['richieste'].find((c: { numero: number }) => c.numero === 11)).toMatchObject({ stato_codice: 'CTX' });
  });

  it('offline: queued with its text, and delivered once when the device is online again', async () => {
    const { page, context } = await stack.newPage();
    await openChiusura(page, stack, { anno: ANNO, numero: 12 });
    await card(page, 'questionario').waitFor();
    // the brand's own consents: the first one is not asked
    await expect.poll(() => card(page, 'privacy').locator('.consenso').count()).toBe(3);
    expect(await card(page, 'privacy').locator('.consenso p').first().innerText()).toMatch(
      /^Autorizzo il trattamento dei miei dati personali/,
    );
    await fillIn(page);
    // without the first consent, the card of a new customer is never complete
    expect(await framed(page, 'privacy')).toBe('incompleta');

    await context.setOffline(true);
    await toast(page, OFFLINE_NOTICE).waitFor();
    // Remembers the length of the server's log, so that the slice below holds just what arrived
    // after the press. It must be empty: offline, the request stays on the device.
    const before = stack.tenant.state.log.length;
    await invia(page).click();
    await toast(page, "La richiesta di invio è stata ricevuta. Quando tornerai online verrà inviata l'email").waitFor();
    expect(stack.tenant.state.log.slice(before)).toEqual([]);

    await context.setOffline(false);
    // Four polls, because the queued items reach the server at their own pace. Their order is not
    // checked here, unlike in the online case.
    await expect.poll(() => (stack.tenant.state.data['invioRapporti'] as unknown[]).length).toBe(1);
    await expect.poll(() => (stack.tenant.state.data['questionarioRisposte'] as unknown[]).length).toBe(1);
    await expect.poll(() => (stack.tenant.state.data['privacy'] as unknown[]).length).toBe(1);
    await expect.poll(() => posts(stack, '/richiesteintervento', 'PUT').length).toBe(1);
    const [sent] = stack.tenant.state.data['invioRapporti'] as Array<Record<string, unknown>>;
    expect(sent).toMatchObject({ anno: ANNO, numero: 12, email: 'zev@example.it' });
    expect(sent['firmaRapporto']).toMatch(PNG);
    // A second delivery would come late and nothing announces that it will not come, so the test
    // gives it a second and a half before counting.
    await page.waitForTimeout(1500);
    expect(posts(stack, INVIO)).toHaveLength(1);
  });

  it('stored consents: a return to the tab brings them back over choices not sent, and a change dates the record anew', async () => {
    const stored = {
      cliente: 'CL11',
      data: '2025-01-01T10:00:00+01:00',
      pri_servizi: 'S',
      pri_commerciali: 'S',
      pri_profilazione: 'S',
      pri_commerciali_terzi: 'N',
    };
    // A copy goes to the server, so that whatever happens to the record there, `stored` keeps the
    // values used in the comparisons below.
    stack.tenant.state.data['privacy'] = [{ ...stored }];
    const { page } = await stack.newPage();
    await openChiusura(page, stack, { anno: ANNO, numero: 11 });
    await card(page, 'questionario').waitFor();
    const consent = (campo: string) => card(page, 'privacy').locator(`.consenso[data-campo="${campo}"]`);
    // Reads the groups in the order of the card. A group without an answer may hold undefined,
    // which `?? null` turns into null so that it can be compared.
    const values = () =>
      card(page, 'privacy')
        .locator('ion-radio-group')
        .evaluateAll((gs) => gs.map((g) => (g as unknown as { value: unknown }).value ?? null));
    await expect.poll(values).toEqual(['S', 'S', 'S', 'N']);
    expect(await framed(page, 'privacy')).toBe('completa');

    await consent('pri_commerciali').locator('ion-radio[value="N"]').click();
    await expect.poll(values).toEqual(['S', 'N', 'S', 'N']);
    await tabButton(page, 'info-intervento').click();
    await tabButton(page, 'chiusura-intervento').click();
    await expect.poll(values).toEqual(['S', 'S', 'S', 'N']);

    await answerQuestionnaire(page);
    await sign(page, card(page, 'firma-accettazione').locator('canvas'));
    await sign(page, card(page, 'privacy').locator('canvas'));
    await invia(page).click();
    await expect.poll(() => posts(stack, INVIO).length).toBe(1);
    // untouched: stored again as read, with its own date
    expect(posts(stack, '/Privacy').map((r) => r.body)).toEqual([expect.objectContaining(stored)]);

    await consent('pri_profilazione').locator('ion-radio[value="N"]').click();
    await invia(page).click();
    await expect.poll(() => posts(stack, INVIO).length).toBe(2);
    // The second request on this path: the first sending had already stored the untouched record,
    // at index 0.
    const changed = posts(stack, '/Privacy')[1].body as Record<string, string>;
    // The keys after the spread win, so the changed consent and the date are expected anew, while
    // the rest, including the "N" of `pri_commerciali_terzi`, must be as stored.
    expect(changed).toMatchObject({
      ...stored,
      pri_profilazione: 'N',
      data: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
    });
    // Needed beside the pattern above, which the old date would satisfy as well.
    expect(changed['data']).not.toBe(stored.data);
  });

  it('consents that cannot be read: the closing goes on from an empty record, stored only once a consent is given', async () => {
    stack.tenant.state.data['privacy'] = [
      {
        cliente: 'CL11',
        data: '2025-01-01T10:00:00+01:00',
        pri_servizi: 'S',
        pri_commerciali: 'S',
        pri_profilazione: 'S',
        pri_commerciali_terzi: 'S',
      },
    ];
    // The server does hold a full record, but the device cannot read it. What the card then shows
    // is an empty record, which must not replace the real one merely because the report is sent.
    stack.fault({ method: 'GET', path: '/Privacy/CL11', kind: 'fail', status: 500, count: -1 });
    const { page } = await stack.newPage();
    await openChiusura(page, stack, { anno: ANNO, numero: 11 });
    await card(page, 'questionario').waitFor();
    await expect.poll(() => card(page, 'privacy').locator('.consenso').count()).toBe(4);
    // Four groups without a choice: the consents are offered although the read failed, and are not
    // preset to either answer.
    expect(
      await card(page, 'privacy')
        .locator('ion-radio-group')
        .evaluateAll((gs) => gs.map((g) => (g as unknown as { value: unknown }).value ?? null)),
    ).toEqual([null, null, null, null]);
    await answerQuestionnaire(page);
    await sign(page, card(page, 'firma-accettazione').locator('canvas'));
    await sign(page, card(page, 'privacy').locator('canvas'));
    await invia(page).click();
    await toast(page, 'Il rapporto intervento è stato inviato correttamente').waitFor();
    // nothing given: the consents the server holds are left alone
    expect(posts(stack, '/Privacy')).toEqual([]);

    await card(page, 'privacy').locator('.consenso[data-campo="pri_commerciali"] ion-radio[value="N"]').click();
    await invia(page).click();
    await expect.poll(() => posts(stack, INVIO).length).toBe(2);
    // One request after two sendings, so the first one stored none. The record now contains the
    // choice just made, while `pri_servizi` goes up as null because it was never answered on this
    // screen.
    expect(posts(stack, '/Privacy').map((r) => r.body)).toEqual([
      expect.objectContaining({ cliente: 'CL11', pri_commerciali: 'N', pri_servizi: null }),
    ]);
  });

  it('a call without customer code: no consents card, no privacy check, no consents stored, the empty privacy pad sent', async () => {
    const { page } = await stack.newPage();
    await openChiusura(page, stack, { anno: ANNO, numero: 13 });
    await card(page, 'questionario').waitFor();
    // `isVisible` answers at once, without waiting. The questionnaire card is on screen by now, so
    // a negative answer is not simply that of a tab still loading.
    expect(await card(page, 'privacy').isVisible()).toBe(false);
    await answerQuestionnaire(page);
    // The pads are both unsigned, yet one line is listed: without a customer code the privacy
    // signature is not asked for.
    expect(await messagesOfInvia(page)).toEqual(["Firmare l'Accettazione"]);
    await sign(page, card(page, 'firma-accettazione').locator('canvas'));
    await invia(page).click();
    await toast(page, 'Il rapporto intervento è stato inviato correttamente').waitFor();
    expect(posts(stack, '/Privacy')).toEqual([]);
    const [invio] = posts(stack, INVIO);
    // The report request keeps the field even though nobody signed there: the blank pad is still
    // sent as a picture.
    expect((invio.body as Record<string, unknown>)['firmaPrivacy']).toMatch(PNG);
  });
});

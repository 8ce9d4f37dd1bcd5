/*
 * Exercises the release form of a call from opening to delivery: the fields are prefilled, the
 * preview follows the typing, a signature is drawn and the form is sent. The outcome is read in
 * two places, the forms the server side has received and the queue in the device's database, and a
 * sent form should end up in the first and leave the second empty. Tests first open the call's
 * information tab, which needs the template already stored by the login, and then the form, which
 * must have a sized canvas before anything can be drawn. The clock starts at a set day so that the
 * prefilled date is known.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openDettaglio, tabScreen } from './dettaglio';
import { invalidDataMessages } from './dialogs';
import { Stack } from './harness';
import { submitLogin } from './login-screen';
import { useStack } from './use-stack';

const TODAY = new Date('2026-03-07T10:00:00+01:00');

/**
 * Two fields hold edge values on purpose: the kilometres are 0, which must appear as "0" and not
 * as blank, and the serial number is null, which must appear as an empty input.
 */
const CALL = {
  anno: 2026,
  numero: 41,
  stato_codice: 'ASS',
  stato_raggr: 'A',
  stato_descrizione: 'Assegnata al tecnico',
  stato_colore: '#1e88e5',
  stato_modificabile_da_web: true,
  tecnico_codice: 'TEC01',
  tecnico_descrizione: 'Mario Rossi',
  ragionesociale: 'Bianchi Anna',
  mail: 'anna.bianchi@example.it',
  km_rapporto_intervento_default: 0,
  matricola_da_riparare: null,
};

/**
 * The quotes are plain, so the ${...} parts are literal placeholders and not interpolated here.
 * The text names the customer before the date while the field list has the date first, so inputs
 * and preview marks come in different orders. The script, the image handler and the link would
 * each set a flag on window if they ran.
 */
const TEMPLATE = {
  exists: true,
  html:
    '<h2>Liberatoria</h2><p>Il sottoscritto ${ragionesociale}, in data ${data compilazione}, km ${km_rapporto_intervento_default}, ' +
    'matricola ${matricola_da_riparare}, nota ${nota}.</p>' +
    '<img src="x" onerror="window.pwned = true"><script>window.pwned = true</script><a href="javascript:window.pwned=true">x</a>',
  campi: ['${data compilazione}', '${ragionesociale}', '${km_rapporto_intervento_default}', '${matricola_da_riparare}', '${nota}'],
};

const form = (page: Page) => page.locator('ion-modal#liberatoria');
/**
 * Finds the input through its label, which contains the placeholder itself, so callers pass the
 * name with its dollar sign and braces.
 */
const input = (page: Page, campo: string) =>
  form(page)
    .locator('ion-input.campo')
    .filter({ has: page.locator(`label:has-text("${campo}")`) })
    .locator('input');
const marks = (page: Page) => form(page).locator('.anteprima .campo-da-compilare');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * The list may not exist until a form arrives, because the reset before each test does not seed
 * it; a missing list reads as empty.
 */
const received = (stack: Stack) => (stack.tenant.state.data['liberatorie'] ?? []) as Record<string, unknown>[];
const queued = (page: Page) => page.evaluate(() => window.tevrunTest!.dbFind('invio_liberatoria'));

/**
 * Draws one stroke as a user would. The mouse works in viewport coordinates, so the canvas is
 * scrolled into view before its box is measured.
 */
async function draw(page: Page): Promise<void> {
  const canvas = form(page).locator('canvas.firma');
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  // Offsets from the canvas corner, which means the canvas must be more than 180 wide and 120
  // high. The intermediate steps of each move give the canvas a series of points along the line.
  for (const [dx, dy] of [
    [60, 80],
    [120, 50],
    [180, 120],
  ]) {
    await page.mouse.move(box.x + dx, box.y + dy, { steps: 5 });
  }
  await page.mouse.up();
}

describe('the release form in the browser', () => {
  let stack: Stack;
  useStack((s) => (stack = s));
  beforeEach(() => {
    stack.tenant.state.reset();
    // Copies keep changes made to the server's state during one test from reaching the shared
    // constants and so the next test.
    stack.tenant.state.data['richieste'] = [structuredClone(CALL)];
    stack.tenant.state.data['rapporti'] = [];
    stack.tenant.state.data['liberatoriaTemplate'] = structuredClone(TEMPLATE);
  });

  /** Logs in, waits for the login's download of the template, and opens the call's information tab. */
  async function openInfo(): Promise<{ page: Page; context: import('playwright-core').BrowserContext }> {
    const { page, context } = await stack.newPage();
    // Installed before the first navigation, so the app never sees the real date. Time runs on
    // from this moment, unlike with a fixed clock.
    await page.clock.install({ time: TODAY });
    await page.goto('/');
    await submitLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await page.waitForFunction(() => localStorage.getItem('liberatoria_template') !== null);
    await openDettaglio(page, stack, { anno: 2026, numero: 41, login: false });
    return { page, context };
  }

  async function openForm(page: Page): Promise<void> {
    await tabScreen(page, 'info-intervento').locator('ion-button.compila-liberatoria').click();
    await form(page).locator('ion-title').getByText('Compila Liberatoria').waitFor();
    // The title can appear before the canvas has its size. A canvas not yet in the page counts as
    // width 0, so the wait covers both cases.
    await page.waitForFunction(
      () => ((document.querySelector('ion-modal#liberatoria canvas.firma') as HTMLCanvasElement | null)?.width ?? 0) > 0,
    );
  }

  it('prefills the call, shows typed values literally, runs nothing of the template, and checks before sending', async () => {
    const { page } = await openInfo();
    await openForm(page);
    expect(
      await form(page)
        .locator('ion-input.campo input')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['07/03/2026', 'Bianchi Anna', '0', '', '']);
    // Marks follow the template's text, so the customer comes before the date here. A field
    // without a value shows its placeholder, whereas the 0 kilometres count as a value.
    expect(await marks(page).allInnerTexts()).toEqual(['Bianchi Anna', '07/03/2026', '0', '${matricola_da_riparare}', '${nota}']);
    expect(await page.evaluate(() => (window as unknown as { pwned?: boolean }).pwned)).toBeUndefined();
    const preview = form(page).locator('.anteprima');
    expect(await preview.locator('script, [onerror]').count()).toBe(0);
    expect(await preview.locator('a').getAttribute('href')).not.toMatch(/^\s*javascript:/i);

    await input(page, '${nota}').fill('<b>x</b> & "y"');
    await expect.poll(() => marks(page).nth(4).innerText()).toBe('<b>x</b> & "y"');
    expect(await preview.locator('b').count()).toBe(0);
    // In a JavaScript replacement string "$&" stands for the matched text, so a plain string
    // replace would show the placeholder between a and b. The preview must show the four
    // characters as typed.
    await input(page, '${ragionesociale}').fill('a$&b');
    await expect.poll(() => marks(page).nth(0).innerText()).toBe('a$&b');

    await form(page).locator('ion-input.email input').fill('');
    await form(page).locator('ion-button.invia').click();
    // Both problems are reported together, not just the first one found.
    expect(await invalidDataMessages(page)).toEqual(["Indicare l'email", 'Firmare la liberatoria']);
    await form(page).locator('ion-input.email input').fill('cliente@example.it');
    // Drawing and then clearing must count as unsigned again, so the next attempt still asks for
    // the signature, now without the email message.
    await draw(page);
    await form(page).locator('ion-button.cancella-firma').click();
    await form(page).locator('ion-button.invia').click();
    expect(await invalidDataMessages(page)).toEqual(['Firmare la liberatoria']);
    expect(received(stack)).toEqual([]);

    await draw(page);
    await form(page).locator('ion-button.invia').click();
    await form(page).waitFor({ state: 'detached' });
    await toast(page, 'Richiesta inviata').waitFor({ state: 'attached' });
    await toast(page, 'Liberatoria salvata e inviata').waitFor({ state: 'attached' });
    expect(received(stack)).toHaveLength(1);
    const [sent] = received(stack);
    // Fields that were not touched keep the call's own types: the kilometres go out as the number
    // 0 and the serial number as null, although the inputs showed "0" and an empty text.
    expect(sent).toMatchObject({
      anno: 2026,
      numero: 41,
      email: 'cliente@example.it',
      campi: {
        '${data compilazione}': '07/03/2026',
        '${ragionesociale}': 'a$&b',
        '${km_rapporto_intervento_default}': 0,
        '${matricola_da_riparare}': null,
        '${nota}': '<b>x</b> & "y"',
      },
    });
    expect(sent['firma']).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    expect(await queued(page)).toEqual([]);
  });

  it('offline the form is queued with its text and delivered once when back online', async () => {
    const { page, context } = await openInfo();
    await openForm(page);
    await draw(page);
    await context.setOffline(true);
    // The form was opened while online; sending waits for this message so that the app already
    // knows it is offline.
    await toast(page, 'Connessione persa! Ora sei offline').waitFor({ state: 'attached' });
    await form(page).locator('ion-button.invia').click();
    await toast(page, 'Richiesta inviata').waitFor({ state: 'attached' });
    await toast(page, "La liberatoria è stata salvata. Quando tornerai online verrà inviata l'email").waitFor({ state: 'attached' });
    expect(await queued(page)).toHaveLength(1);

    await context.setOffline(false);
    await expect.poll(() => received(stack).length).toBe(1);
    await expect.poll(() => queued(page)).toEqual([]);
    // The address was never typed in this test, so it comes from the call's own mail field and has
    // survived the time in the queue.
    expect(received(stack)[0]).toMatchObject({ anno: 2026, numero: 41, email: CALL.mail });
    // The poll above is satisfied by the first delivery, so this pause gives a duplicate the
    // chance to appear.
    await page.waitForTimeout(300);
    expect(received(stack)).toHaveLength(1);
  });

  it('a post the server refuses is queued, not lost, and delivered at the next return online', async () => {
    const { page, context } = await openInfo();
    await openForm(page);
    await draw(page);
    // The browser is online but the post is answered with 500. The form must then take the same
    // way as offline: the same message, one queued entry and no error toast.
    stack.fault({ method: 'POST', path: '/Liberatoria', kind: 'fail', status: 500 });
    await form(page).locator('ion-button.invia').click();
    await toast(page, "La liberatoria è stata salvata. Quando tornerai online verrà inviata l'email").waitFor({ state: 'attached' });
    expect(await page.locator('ion-toast').filter({ hasText: "Errore nell'invio" }).count()).toBe(0);
    expect(received(stack)).toEqual([]);
    expect(await queued(page)).toHaveLength(1);

    // The queue is sent on the return online, so a real change of state is needed. Waiting for the
    // message makes sure the app registered the loss before the network comes back.
    await context.setOffline(true);
    await toast(page, 'Connessione persa! Ora sei offline').waitFor({ state: 'attached' });
    await context.setOffline(false);
    await expect.poll(() => received(stack).length).toBe(1);
    await expect.poll(() => queued(page)).toEqual([]);
  });

  it('names its icon-only controls in Italian, checks once on a double tap, and closes by its cross without sending', async () => {
    const { page } = await openInfo();
    await openForm(page);
    // "reset" is the label Ionic gives the clear button of an input by default, so finding none
    // shows that the Italian name has replaced it.
    expect(await form(page).getByRole('button', { name: 'reset' }).count()).toBe(0);
    await form(page).getByRole('button', { name: 'Cancella email', exact: true }).click();
    await expect.poll(() => form(page).locator('ion-input.email input').inputValue()).toBe('');
    await expect.poll(() => form(page).getByRole('button', { name: 'Cancella email', exact: true }).count()).toBe(0);

    await form(page).locator('ion-button.invia').dblclick();
    expect(await invalidDataMessages(page)).toEqual(["Indicare l'email", 'Firmare la liberatoria']);
    // A check run for each of the two taps would leave a second alert behind after the first was
    // read.
    expect(await page.locator('ion-alert').count()).toBe(0);

    await form(page).getByRole('button', { name: 'Chiudi', exact: true }).click();
    await form(page).waitFor({ state: 'detached' });
    // Nothing signals that a form was not sent, so the test waits a little before it reads both
    // places as empty.
    await page.waitForTimeout(300);
    expect(received(stack)).toEqual([]);
    expect(await queued(page)).toEqual([]);
  });

  it('"Compila Liberatoria" is hidden when the stored template does not exist', async () => {
    // Has to be set before the login, which is when the template is downloaded to the device. The
    // spread makes a new object, so the shared template keeps its value.
    stack.tenant.state.data['liberatoriaTemplate'] = { ...TEMPLATE, exists: false };
    const { page } = await openInfo();
    await tabScreen(page, 'info-intervento').locator('.numero').waitFor();
    expect(await tabScreen(page, 'info-intervento').locator('ion-button.compila-liberatoria').count()).toBe(0);
  });
});

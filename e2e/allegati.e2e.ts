/*
 * Drives the attachment tab of one call through a browser and compares three views of it: the
 * cards on screen, the requests the test server logged, and the rows the server holds. Tests seed
 * the server's state before openAllegati, because the page loads its list on opening. Faults are
 * set before the action they should hit, and the clock is fixed before a capture, because the
 * generated file name carries the time. Delayed requests make it visible that the screen changes
 * before the server does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PDF_BASE64, DEMO_PNG_BASE64, type StoredAllegato } from '../tenant-server/src/modules/attachments';
import { CALL_2022_45, openCall2022_45 } from './allegati-fixtures';
import { openDettaglio, tabButton, tabScreen } from './dettaglio';
import { overlayPresented } from './dialogs';
import { Stack } from './harness';
import { useStack } from './use-stack';
import { until } from '../src/testing/until';

/**
 * The generated file names carry both values, the number padded to seven digits: 2022 and 45
 * become 20220000045.
 */
const { anno: ANNO, numero: NUMERO } = CALL_2022_45;
/** 3 March 2022, 08:05:09 in Rome (UTC+1 then), the time the page's clock stands at while capturing. */
const CAPTURED_AT = new Date('2022-03-03T08:05:09+01:00');

const call = openCall2022_45;

/**
 * Sent under JPEG names as well as PNG ones. The picture is one pixel wide, which the viewer test
 * relies on.
 */
const png = Buffer.from(DEMO_PNG_BASE64, 'base64');
/**
 * Name, declared type and bytes vary independently, so a test can pick a file whose name and type
 * disagree.
 */
const picture = (name: string, mimeType = 'image/jpeg', buffer = png) => ({ name, mimeType, buffer });

/**
 * Takes the content as base64, so plain text must be encoded first. The type is FOTO in each row,
 * whatever the file.
 */
const serverRow = (nomeFile: string, mimeType: string, content: string): StoredAllegato => ({
  nomeFile,
  mimeType,
  anno: ANNO,
  numero: NUMERO,
  tipologia_codice: 'FOTO',
  tipologia_descrizione: 'Foto apparecchio',
  content,
});

const screen = (page: Page) => tabScreen(page, 'elenco-allegati');
const cards = (page: Page) => screen(page).locator('.allegato');
/**
 * The match is exact because the names in a test may differ only in a few digits or the extension.
 * The inner locator is built from the page, but Playwright applies it inside each card.
 */
const card = (page: Page, nomeFile: string): Locator =>
  cards(page).filter({ has: page.locator('ion-card-title').getByText(nomeFile, { exact: true }) });
/**
 * Gives the titles in screen order, so comparisons check the sorting too. It reads at once without
 * waiting for cards, so callers first wait for something that shows the list is drawn.
 */
const titles = (page: Page) => screen(page).locator('app-thumbnail ion-card-title').allInnerTexts();
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

describe('the attachment list in the browser', () => {
  // Assigned through the callback below, so the helpers must read it when they run, not when they
  // are declared.
  let stack: Stack;
  useStack((s) => (stack = s));
  // Leaves one changeable call without attachments. A test that needs other data replaces these
  // arrays before it opens the page.
  beforeEach(() => {
    stack.tenant.state.reset();
    stack.tenant.state.data['richieste'] = [call()];
    stack.tenant.state.data['allegati'] = [];
  });

  const posts = () => stack.requests('/Allegati').filter((r) => r.method === 'POST');
  // The path also matches what lies below it: a deletion is logged as /Allegati/ plus the file
  // name and is still found here.
  const deletes = () => stack.requests('/Allegati').filter((r) => r.method === 'DELETE');
  // Looks into the server's state without a request, so polling it adds nothing to the log that
  // posts and deletes read.
  const onServer = () => (stack.tenant.state.data['allegati'] as StoredAllegato[]).map((a) => a.nomeFile);

  async function openAllegati(page: Page, user?: string): Promise<void> {
    await openDettaglio(page, stack, { anno: ANNO, numero: NUMERO, user });
    await tabButton(page, 'elenco-allegati').click();
    await screen(page).locator('ion-title').getByText('Allegati', { exact: true }).waitFor();
  }

  /** "+", the source in the popover, the type in the action sheet, then the file in the chooser that opens. */
  async function capture(page: Page, source: 'Camera' | 'Galleria', tipo: string, file: ReturnType<typeof picture>) {
    await screen(page).getByRole('button', { name: 'Aggiungi allegato' }).click();
    await page.locator('ion-popover app-select-source').getByText(source, { exact: true }).click();
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: tipo, exact: true }).click();
    const opened = await chooser;
    // Tells the two sources apart: the input has no capture attribute for the gallery and
    // "environment" for the camera.
    const captureAttribute = await opened.element().getAttribute('capture');
    await opened.setFiles(file);
    return { captureAttribute };
  }

  it('files a gallery pick under the generated name at once, uploads its bytes, and gives a second pick of the same second its own name', async () => {
    const { page } = await stack.newPage();
    await openAllegati(page);
    // Fixed time stands still while timers go on running, so both captures of this test fall in
    // the same second.
    await page.clock.setFixedTime(CAPTURED_AT);
    // Holds the upload back for 1.5 seconds, long enough to see the card while the server still
    // has no row.
    stack.fault({ method: 'POST', path: '/Allegati', kind: 'delay', delayMs: 1500 });

    const gallery = await capture(page, 'Galleria', 'Foto targhetta matricola', picture('IMG_2.jpg'));
    expect(gallery.captureAttribute).toBeNull();
    // VARIE, then year and padded number, then the page's local time: 08:05:09 on 3 March 2022
    // gives 20220303080509. The prefix stays VARIE although another type was chosen; the extension
    // is that of the picked file.
    const first = 'VARIE_20220000045_20220303080509.jpg';
    await card(page, first).locator('img').waitFor();
    // Must come right after the card appears and before the delayed upload ends, since it proves
    // that the card did not wait for the server.
    expect(onServer()).toEqual([]);
    expect(await card(page, first).locator('ion-card-subtitle').innerText()).toBe('Foto targhetta matricola');
    // A blob: address means the picture is shown from the page's own data, not from a server
    // address.
    expect(
      await card(page, first)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.src.startsWith('blob:')),
    ).toBe(true);
    await until(() => onServer().length === 1, 'the first upload');
    // The type sent is image/jpg although the file was declared as image/jpeg. The content equals
    // the original base64, so the bytes arrive unchanged.
    expect(posts().map((r) => r.body)).toEqual([
      expect.objectContaining({
        nomeFile: first,
        anno: ANNO,
        numero: NUMERO,
        mimeType: 'image/jpg',
        tipologia_codice: 'MATR',
        tipologia_descrizione: 'Foto targhetta matricola',
        content: DEMO_PNG_BASE64,
      }),
    ]);

    const camera = await capture(page, 'Camera', 'Foto apparecchio', picture('scatto.jpg'));
    expect(camera.captureAttribute).toBe('environment');
    // The clock still reads 08:05:09, so the name is already taken and moves on by one second, to
    // 080510.
    const second = 'VARIE_20220000045_20220303080510.jpg';
    await card(page, second).waitFor();
    await until(() => onServer().length === 2, 'the second upload');
    // Compares the whole log, so a repeated upload of the first file would fail here as a third
    // entry.
    expect(posts().map((r) => [(r.body as StoredAllegato).nomeFile, (r.body as StoredAllegato).mimeType])).toEqual([
      [first, 'image/jpg'],
      [second, 'image/jpg'],
    ]);
    expect(await titles(page)).toEqual([first, second]);
  });

  it('offers "VARIE" alone without attachment types, and a closed popover or "Annulla" captures nothing', async () => {
    // Emptied before the page opens, so that the action sheet has no types of its own to offer.
    stack.tenant.state.data['allegatiTipologia'] = [];
    const { page } = await stack.newPage();
    await openAllegati(page);
    await page.clock.setFixedTime(CAPTURED_AT);
    let chooserOpened = false;
    // Listens from before the first cancelled attempt, so one flag covers both ways of backing
    // out.
    page.on('filechooser', () => (chooserOpened = true));

    // a tap outside the popover
    await screen(page).getByRole('button', { name: 'Aggiungi allegato' }).click();
    // once the popover stands still (its entrance ended)
    await page.locator('ion-popover app-select-source').getByText('Camera', { exact: true }).hover();
    await overlayPresented(page, 'ion-popover');
    // The point has to lie outside the popover; a change of viewport or popover position can make
    // this tap hit something else.
    await page.mouse.click(200, 700);
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // "Annulla" in the action sheet
    await screen(page).getByRole('button', { name: 'Aggiungi allegato' }).click();
    await page.locator('ion-popover app-select-source').getByText('Camera', { exact: true }).click();
    const sheet = page.locator('ion-action-sheet');
    expect(await sheet.locator('.action-sheet-title').innerText()).toBe('Scegli la tipologia allegato');
    expect(await sheet.locator('button').allInnerTexts()).toEqual(['VARIE', 'Annulla']);
    await sheet.getByRole('button', { name: 'Annulla' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(chooserOpened).toBe(false);

    // Capturing after two cancelled attempts also shows that they leave "+" usable. The name has
    // no dot, so the whole of "nota" ends up as the extension, and the declared text/plain is not
    // what gets sent.
    await capture(page, 'Galleria', 'VARIE', picture('nota', 'text/plain', Buffer.from('ciao')));
    await until(() => onServer().length === 1, 'the upload');
    expect(posts().map((r) => r.body)).toEqual([
      expect.objectContaining({
        nomeFile: 'VARIE_20220000045_20220303080509.nota',
        mimeType: 'application/octet-stream',
        tipologia_codice: 'VARIE',
        tipologia_descrizione: 'VARIE',
        content: Buffer.from('ciao').toString('base64'),
      }),
    ]);
    // A file that is not shown as a picture still has an img, holding a fixed icon instead of a
    // blob: address.
    expect(await card(page, 'VARIE_20220000045_20220303080509.nota').locator('img').getAttribute('src')).toBe('assets/images/document.svg');
  });

  it("joins the server's attachments after the local ones, shows a failed download with its chip, and opens a picture and a PDF", async () => {
    stack.tenant.state.data['allegati'] = [
      serverRow('VARIE_20220000045_20220101100000.jpg', 'image/jpeg', DEMO_PNG_BASE64),
      serverRow('VARIE_20220000045_20220101100100.pdf', 'application/pdf', DEMO_PDF_BASE64),
    ];
    const { page, context } = await stack.newPage();
    await openAllegati(page);
    // The PDF is the last seeded row; its icon is awaited so that the titles are read from a drawn
    // list.
    await card(page, 'VARIE_20220000045_20220101100100.pdf').locator('img[src="assets/images/pdf.svg"]').waitFor();
    expect(await titles(page)).toEqual(['VARIE_20220000045_20220101100000.jpg', 'VARIE_20220000045_20220101100100.pdf']);

    // a new server attachment whose file fails to arrive, listed after the ones the device now holds
    stack.tenant.state.data['allegati'].unshift(serverRow('VARIE_20220000045_20220101090000.png', 'image/png', DEMO_PNG_BASE64));
    // Set before the tab is entered again, because returning to it is what loads the list and
    // starts this download.
    stack.fault({ path: '/Allegati/Download/VARIE_20220000045_20220101090000.png', kind: 'fail' });
    await tabButton(page, 'info-intervento').click();
    await tabButton(page, 'elenco-allegati').click();
    const failed = card(page, 'VARIE_20220000045_20220101090000.png');
    await failed.locator('ion-chip').getByText('Errore nel dowload', { exact: true }).waitFor();
    // The chip replaces the picture; no broken image or icon is left beside it.
    expect(await failed.locator('img').count()).toBe(0);
    // The new row is first on the server but last here, because attachments already on the device
    // come before those that are not.
    expect(await titles(page)).toEqual([
      'VARIE_20220000045_20220101100000.jpg',
      'VARIE_20220000045_20220101100100.pdf',
      'VARIE_20220000045_20220101090000.png',
    ]);

    await card(page, 'VARIE_20220000045_20220101100000.jpg').locator('app-thumbnail').click();
    const viewer = page.locator('ion-modal app-photo-viewer');
    await viewer.locator('img').waitFor();
    // An image that cannot be decoded has a natural width of 0, so the width of 1 proves that the
    // bytes really are drawn.
    expect(await viewer.locator('img').evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.naturalWidth === 1)).toBe(
      true,
    );
    await viewer.getByRole('button', { name: 'Chiudi' }).click();
    await viewer.waitFor({ state: 'detached' });
    // the card is a button to the keyboard too: Enter and Space open it
    for (const key of ['Enter', ' ']) {
      // Playwright's press focuses the element before sending the key, so the thumbnail must be
      // able to take focus.
      await card(page, 'VARIE_20220000045_20220101100000.jpg').locator('app-thumbnail').press(key);
      await viewer.locator('img').waitFor();
      await viewer.getByRole('button', { name: 'Chiudi' }).click();
      await viewer.waitFor({ state: 'detached' });
    }

    // Awaited from before the tap, as the new tab may open before the click call returns.
    const opened = context.waitForEvent('page');
    await card(page, 'VARIE_20220000045_20220101100100.pdf').locator('app-thumbnail').click();
    expect((await opened).url()).toMatch(/^blob:/);
  });

  it('opens a picture in one viewer and a PDF in one tab after a double tap', async () => {
    const picture = 'VARIE_20220000045_20220101100000.jpg';
    const pdf = 'VARIE_20220000045_20220101100100.pdf';
    stack.tenant.state.data['allegati'] = [
      serverRow(picture, 'image/jpeg', DEMO_PNG_BASE64),
      serverRow(pdf, 'application/pdf', DEMO_PDF_BASE64),
    ];
    const { page, context } = await stack.newPage();
    await openAllegati(page);
    // Tapping starts only once the PDF's card shows its icon.
    await card(page, pdf).locator('img[src="assets/images/pdf.svg"]').waitFor();
    const viewers = page.locator('ion-modal app-photo-viewer');

    await card(page, picture).locator('app-thumbnail').dblclick();
    await viewers.locator('img').waitFor();
    // A second viewer could appear a little after the first, so the count is taken after a pause;
    // taken at once, it could miss it.
    await page.waitForTimeout(500);
    expect(await viewers.count()).toBe(1);
    await viewers.getByRole('button', { name: 'Chiudi' }).click();
    await viewers.waitFor({ state: 'detached' });
    // and the next tap opens it again
    await card(page, picture).locator('app-thumbnail').click();
    // Whatever holds back the second tap must let go once the viewer is closed, or this wait times
    // out.
    await viewers.locator('img').waitFor();
    await viewers.getByRole('button', { name: 'Chiudi' }).click();
    await viewers.waitFor({ state: 'detached' });

    let tabs = 0;
    // Registered after the app's own page exists, so the counter holds only tabs opened from here
    // on.
    context.on('page', () => tabs++);
    await card(page, pdf).locator('app-thumbnail').dblclick();
    await until(() => tabs > 0, 'the PDF tab');
    // until returns at the first tab; the pause leaves time for a wrongly opened second one to be
    // counted.
    await page.waitForTimeout(500);
    expect(tabs).toBe(1);
  });

  // Both files carry a script that writes "aperto" to localStorage. Storage is shared by pages of
  // one origin, so the key would become visible to the app's page if the script ran there.
  it.each([
    ['an HTML file', 'VARIE_20220000045_20220101100300.html', 'text/html', '<script>localStorage.setItem("aperto", "1")</script>'],
    [
      'an SVG picture',
      'VARIE_20220000045_20220101100400.svg',
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.setItem("aperto", "1")</script></svg>',
    ],
  ])("opens %s from the server as a download, never as a page that runs in the app's origin", async (_label, nomeFile, type, text) => {
    stack.tenant.state.data['allegati'] = [serverRow(nomeFile, type, Buffer.from(text).toString('base64'))];
    const { page, context } = await stack.newPage();
    await openAllegati(page);
    // The SVG gets the document icon too, although its type begins with image/: it is not treated
    // as a picture.
    await card(page, nomeFile).locator('img[src="assets/images/document.svg"]').waitFor();
    const opened = context.waitForEvent('page');
    await card(page, nomeFile).locator('app-thumbnail').click();
    const tab = await opened;
    const ran = () => page.evaluate(() => localStorage.getItem('aperto') !== null);
    // a download closes its tab; a page would stay and run its script
    await until(async () => tab.isClosed() || (await ran()), 'the file handed to the browser');
    expect(await ran()).toBe(false);
  });

  it('deletes after "Conferma" with the request the server expects, says so when the server refuses, and deletes a failed download too', async () => {
    const names = ['VARIE_20220000045_20220101100000.jpg', 'VARIE_20220000045_20220101100100.pdf', 'VARIE_20220000045_20220101100200.png'];
    stack.tenant.state.data['allegati'] = [
      serverRow(names[0], 'image/jpeg', DEMO_PNG_BASE64),
      serverRow(names[1], 'application/pdf', DEMO_PDF_BASE64),
      serverRow(names[2], 'image/png', DEMO_PNG_BASE64),
    ];
    // Names one file only, so the other two downloads succeed and the list mixes both kinds of
    // card.
    stack.fault({ path: `/Allegati/Download/${names[2]}`, kind: 'fail' });
    const { page } = await stack.newPage();
    await openAllegati(page);
    await card(page, names[2]).locator('ion-chip').waitFor();
    const alert = page.locator('ion-alert');
    // Returns only when the alert has left the page, so the next call's locator cannot match the
    // old one. It does not wait for the deletion itself.
    const remove = async (name: string, button: 'Annulla' | 'Conferma') => {
      await card(page, name).getByRole('button', { name: 'Elimina allegato' }).click();
      expect(await alert.locator('.alert-message').innerText()).toBe("Confermi la cancellazione dell'allegato?");
      expect(await alert.locator('.alert-head').innerText()).toBe('');
      await alert.getByRole('button', { name: button }).click();
      await alert.waitFor({ state: 'detached' });
    };

    await remove(names[0], 'Annulla');
    expect(await titles(page)).toEqual(names);
    stack.fault({ method: 'DELETE', path: '/Allegati/*', kind: 'delay', delayMs: 1500 });
    await remove(names[0], 'Conferma');
    expect(await titles(page)).toEqual(names.slice(1));
    // The card is already gone while the delayed request is under way, so the server must still
    // hold the row at this point.
    expect(onServer()).toContain(names[0]);
    await until(() => !onServer().includes(names[0]), 'the deletion on the server');
    // One request in total: the cancelled attempt sent none, and the file is named in the path.
    expect(deletes().map((r) => r.path)).toEqual([`/Allegati/${names[0]}`]);

    stack.fault({ method: 'DELETE', path: '/Allegati/*', kind: 'fail' });
    await remove(names[1], 'Conferma');
    await toast(page, "Errore nella cancellazione dell'allegato").waitFor({ state: 'attached' });
    // The refused deletion does not bring the card back: the list loses the file while the server
    // keeps it.
    expect(await titles(page)).toEqual([names[2]]);
    expect(onServer()).toContain(names[1]);

    await remove(names[2], 'Conferma');
    await until(() => !onServer().includes(names[2]), 'the failed download deleted on the server');
    expect(await titles(page)).toEqual([]);
    // The container around the cards goes as well once the last one is deleted.
    expect(await screen(page).locator('.allegati').count()).toBe(0);
  });

  it('uploads an attachment added offline once, when the device is back online', async () => {
    const { page, context } = await stack.newPage();
    await openAllegati(page);
    await page.clock.setFixedTime(CAPTURED_AT);
    await context.setOffline(true);
    // The toast shows that the app has noticed the loss; capturing earlier could still start an
    // upload as if online.
    await toast(page, 'Connessione persa! Ora sei offline').waitFor({ state: 'attached' });

    await capture(page, 'Galleria', 'Foto apparecchio', picture('IMG_9.jpeg'));
    await card(page, 'VARIE_20220000045_20220303080509.jpeg').locator('img').waitFor();
    // An empty log means that no upload reached the server, while the card above already shows the
    // file.
    expect(posts()).toEqual([]);

    await context.setOffline(false);
    await until(() => onServer().length === 1, 'the upload once online');
    // the upload of every return online and of the list's reload find nothing more to send
    await tabButton(page, 'info-intervento').click();
    await tabButton(page, 'elenco-allegati').click();
    await page.waitForTimeout(500);
    // Checks the request log rather than the stored rows, since a repeated upload shows there as a
    // second entry.
    expect(posts().map((r) => (r.body as StoredAllegato).nomeFile)).toEqual(['VARIE_20220000045_20220303080509.jpeg']);
  });

  // Each row isolates one reason: the first changes the user and gives the call that user's
  // technician code, the second keeps the usual user and locks the status.
  it.each([
    ['a user who may not change calls', 'gverdi', call({ tecnico_codice: 'TEC03' })],
    ['a call whose status the app may not change', 'mrossi', call({ stato_modificabile_da_web: false })],
  ])('shows neither "+" nor the delete badges to %s, and still opens the files', async (_label, user, shown) => {
    stack.tenant.state.data['richieste'] = [shown];
    stack.tenant.state.data['allegati'] = [serverRow('VARIE_20220000045_20220101100100.pdf', 'application/pdf', DEMO_PDF_BASE64)];
    const { page, context } = await stack.newPage();
    await openAllegati(page, user);
    // Waiting for the card comes first because count does not wait: on a screen not yet drawn,
    // both zeros would pass without proving anything.
    await card(page, 'VARIE_20220000045_20220101100100.pdf').locator('img').waitFor();
    expect(await screen(page).getByRole('button', { name: 'Aggiungi allegato' }).count()).toBe(0);
    expect(await screen(page).getByRole('button', { name: 'Elimina allegato' }).count()).toBe(0);
    const opened = context.waitForEvent('page');
    await card(page, 'VARIE_20220000045_20220101100100.pdf').locator('app-thumbnail').click();
    expect((await opened).url()).toMatch(/^blob:/);
  });
});

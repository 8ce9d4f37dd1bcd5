/*
 * Checks the text editor in three parts, none of which needs a real overlay. The opener gets a
 * modal controller whose dismissal data is fixed in advance, and the page gets one that records
 * what it is dismissed with. The two halves meet in that data: what the page passes to `dismiss`
 * is what the opener reads from the dismissal. The last table takes the line-end conversion alone,
 * which the page applies on submit but not on cancel.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { EditorTextareaPage, openEditorTextarea } from './editor-textarea.page';
import { toCrLf } from './line-ends';

describe('the text editor', () => {
  describe('openEditorTextarea: what the field gets back', () => {
    // The modal counts as closed at once: `onWillDismiss` resolves straight away with `data`, so
    // the opener runs through to its return value. `created` keeps the options it passed.
    function modalsClosingWith(data: unknown) {
      const created: Record<string, unknown>[] = [];
      const modals = {
        create: async (options: Record<string, unknown>) => {
          created.push(options);
          return {
            present: async () => undefined,
            onWillDismiss: async () => ({ data, role: data === undefined ? 'gesture' : undefined }),
          };
        },
      } as unknown as ModalController;
      return { modals, created };
    }

    // The emptied text must come back as '' and not as undefined: the opener tests for a string,
    // not for a truthy value.
    it.each([
      ['"Salva" with an edited text', 'riga 1\r\nriga 2', 'riga 1\r\nriga 2'],
      ['"Salva" with the text emptied', '', ''],
      ['a swipe down or the back action', undefined, undefined],
      ['"Annulla" on a field without value', undefined, undefined],
    ])('%s gives %j', async (_way, data, expected) => {
      const { modals, created } = modalsClosingWith(data);
      expect(await openEditorTextarea(modals, 'prima')).toBe(expected);
      expect(created[0]).toMatchObject({
        component: EditorTextareaPage,
        componentProps: { text: 'prima' },
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      });
      // `toMatchObject` ignores extra keys, so the absence of an id needs a check of its own.
      expect(created[0]['id']).toBeUndefined();
    });

    it('without the swipe it opens as a plain full-screen modal', async () => {
      const { modals, created } = modalsClosingWith('x');
      await openEditorTextarea(modals, null, { swipeToClose: false });
      expect(created[0]['breakpoints']).toBeUndefined();
      expect(created[0]['componentProps']).toEqual({ text: null });
    });
  });

  describe('EditorTextareaPage', () => {
    let dismissed: unknown[];

    function open(text: string | null | undefined): EditorTextareaPage {
      dismissed = [];
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular(),
          { provide: ModalController, useValue: { dismiss: async (d: unknown) => (dismissed.push(d), true) } },
        ],
      });
      const fixture = TestBed.createComponent(EditorTextareaPage);
      // Set before the first `detectChanges`, because `ngOnInit` copies the input into `value`
      // once.
      fixture.componentRef.setInput('text', text);
      fixture.detectChanges();
      return fixture.componentInstance;
    }

    it.each([
      ['a text', 'Perde acqua\r\ndal fondo', 'Perde acqua\r\ndal fondo'],
      ['an empty text', '', ''],
      ['no value', null, ''],
      ['no value at all', undefined, ''],
    ])('opens on %s', (_what, text, value) => {
      expect(open(text).value).toBe(value);
    });

    it('"Salva" hands back every line typed, with CR LF line ends and nothing trimmed', async () => {
      const page = open('vecchio');
      page.value = '  prima riga\nseconda\n\nquarta  \n';
      await page.submit();
      expect(dismissed).toEqual(['  prima riga\r\nseconda\r\n\r\nquarta  \r\n']);
    });

    // Null becomes undefined, which the opener's caller reads as "leave the field alone"; '' stays
    // ''.
    it.each([
      ['a changed text', 'Nota originale', 'Nota originale'],
      ['a field without value', null, undefined],
      ['an empty field', '', ''],
    ])('"Annulla" on %s hands back what the editor was given', async (_what, text, expected) => {
      const page = open(text);
      page.value = 'scritto e poi annullato';
      await page.cancel();
      expect(dismissed).toEqual([expected]);
    });
  });

  // In '\r\n\n\r' the pair matches first as one end, then the LF, then the CR: three ends, not
  // four.
  it.each([
    ['a\nb', 'a\r\nb'],
    ['a\r\nb', 'a\r\nb'],
    ['a\rb', 'a\r\nb'],
    ['\n\n', '\r\n\r\n'],
    ['\r\n\n\r', '\r\n\r\n\r\n'],
    ['senza a capo', 'senza a capo'],
  ])('line ends of %j become %j', (text, expected) => {
    expect(toCrLf(text)).toBe(expected);
  });
});

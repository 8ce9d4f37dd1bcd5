/*
 * Exercises the picture chooser in two parts: the rendered page, and the function that opens it as
 * a modal. For the page, the attachment repository and the modal controller are replaced by mocks,
 * so what is listed comes from LOCAL and what is handed back is read from the calls to dismiss.
 * The page reads its list in the constructor, so a test that needs other rows must change
 * getListLocale before it calls open. The opener is tested without rendering, with a fake
 * controller that returns a scripted closing.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { Allegato } from '../../../models/allegato';
import { RichiestaIntervento } from '../../../models/richiesta-intervento';
import { AllegatiRepositoryService } from '../../../services/allegati/allegati-repository.service';
import { RichiesteInterventoRepositoryService } from '../../../services/richieste-intervento/richieste-intervento-repository.service';
import { openScegliAllegati, ScegliAllegatiPage } from './scegli-allegati.page';

/**
 * The type is a parameter of its own, so a record can have none, as 'h' does; scaricato is false
 * only for e.jpg, the one expected to show a spinner.
 */
const allegato = (nomeFile: string, mimeType: string | null, scaricato = true) =>
  Object.assign(new Allegato(), { nomeFile, mimeType, scaricato, anno: 2026, numero: 4, tipologia_descrizione: 'Foto' });

/** The call's local records, in table order: pictures of every kind among other files. */
const LOCAL = [
  allegato('a.png', 'image/png'),
  allegato('b.pdf', 'application/pdf'),
  allegato('c.jpeg', 'image/jpeg'),
  allegato('d.mp4', 'video/mp4'),
  allegato('e.jpg', 'image/jpg', false),
  allegato('f.bin', 'application/octet-stream'),
  allegato('g.gif', 'image/gif'),
  allegato('h', null),
];

describe('ScegliAllegatiPage', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let getListLocale: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    dismiss = vi.fn(async () => true);
    // Each read returns new copies, so no test can alter LOCAL for the next one.
    getListLocale = vi.fn(async () => LOCAL.map((a) => Object.assign(new Allegato(), a)));
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        {
          provide: RichiesteInterventoRepositoryService,
          useValue: { richiestaInterventoSelezionata: Object.assign(new RichiestaIntervento(), { anno: 2026, numero: 4 }) },
        },
        { provide: AllegatiRepositoryService, useValue: { getListLocale } },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
  });

  // Without names the input is left unset and the page keeps its own empty list. The wait lets the
  // read begun in the constructor settle, and the detectChanges after it draws the resulting rows.
  async function open(selezionati?: string[]) {
    const fixture = TestBed.createComponent(ScegliAllegatiPage);
    if (selezionati) fixture.componentRef.setInput('selezionati', selezionati);
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const cells = () => [...el.querySelectorAll<HTMLElement>('.scelta')];
    const shown = () => cells().map((c) => [c.querySelector('ion-card-title')!.textContent!.trim(), !!c.querySelector('.scelto')]);
    // The cells are looked up again at each tap, and the view is refreshed afterwards so that
    // shown() sees the new tick.
    const tap = (name: string) => {
      cells()
        .find((c) => c.querySelector('ion-card-title')!.textContent!.trim() === name)!
        .click();
      fixture.detectChanges();
    };
    const chiudi = async () => {
      el.querySelector<HTMLElement>('ion-footer ion-button')!.click();
      await fixture.whenStable();
      // Takes the result from the latest dismiss call, reduced to file names.
      return dismiss.mock.calls.at(-1)![0].selezionati.map((a: Allegato) => a.nomeFile);
    };
    return { fixture, shown, tap, chiudi };
  }

  it("lists the call's local pictures of every image type, in table order, a downloading one with its spinner", async () => {
    const { fixture, shown } = await open();
    expect(getListLocale).toHaveBeenCalledWith(2026, 4);
    expect(shown()).toEqual([
      ['a.png', false],
      ['c.jpeg', false],
      ['e.jpg', false],
      ['g.gif', false],
    ]);
    // The unfinished e.jpg is listed like the others, so it can be ticked before its download
    // ends.
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-spinner')).toHaveLength(1);
  });

  it('ticks the names handed in, drops those that match no picture, and hands back in list order, not tap order', async () => {
    // b.pdf belongs to the call but is no image, and gone.jpg is not in the list at all. Both stay
    // among the ticked names yet drop out of the result, which is filtered from the listed
    // pictures.
    const handedIn = ['g.gif', 'b.pdf', 'gone.jpg'];
    const { fixture, shown, tap, chiudi } = await open(handedIn);
    expect(shown()).toEqual([
      ['a.png', false],
      ['c.jpeg', false],
      ['e.jpg', false],
      ['g.gif', true],
    ]);
    tap('e.jpg');
    tap('a.png');
    expect(await chiudi()).toEqual(['a.png', 'e.jpg', 'g.gif']);
    // Only the data is passed to dismiss, with no role after it.
    expect(dismiss.mock.calls[0]).toHaveLength(1);
    // Compared by identity: the opener receives the very records the page holds, not copies.
    expect(dismiss.mock.calls[0][0].selezionati[0]).toBe(fixture.componentInstance.allegatiList[0]);
    // The input transform copies the names, so the taps leave the array handed in untouched.
    expect(handedIn).toEqual(['g.gif', 'b.pdf', 'gone.jpg']);
  });

  it('two taps on one picture leave the selection as it was', async () => {
    const { shown, tap, chiudi } = await open(['c.jpeg']);
    tap('a.png');
    tap('a.png');
    tap('c.jpeg');
    tap('c.jpeg');
    // c.jpeg is removed and then added again, while a.png is added and then removed; the selection
    // ends with one name and no duplicate.
    expect(shown().filter(([, ticked]) => ticked)).toEqual([['c.jpeg', true]]);
    expect(await chiudi()).toEqual(['c.jpeg']);
  });

  it('with no picture on the device shows an empty grid and hands back an empty list', async () => {
    getListLocale.mockResolvedValue([allegato('b.pdf', 'application/pdf')]);
    const { shown, chiudi } = await open(['b.pdf']);
    expect(shown()).toEqual([]);
    expect(await chiudi()).toEqual([]);
  });

  it('with a list that cannot be read shows nothing and still closes', async () => {
    // The page logs the failed read; silencing console.error keeps that expected message out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    getListLocale.mockRejectedValue(new Error('db closed'));
    const { shown, chiudi } = await open();
    expect(shown()).toEqual([]);
    expect(await chiudi()).toEqual([]);
  });
});

// The second row separates undefined, closed without a choice, from an empty array, which is a
// confirmed choice of no pictures.
describe('openScegliAllegati', () => {
  it.each([
    ['"Chiudi"', { data: { selezionati: [allegato('a.png', 'image/png')] } }, ['a.png']],
    ['a swipe or the back action', { data: undefined, role: 'backdrop' }, undefined],
  ])('opens the chooser without an id, with the names so far, and after %s gives %j', async (_how, closed, expected) => {
    const modal = { present: vi.fn(async () => undefined), onWillDismiss: vi.fn(async () => closed) };
    const create = vi.fn(async () => modal);
    const result = await openScegliAllegati({ create } as never, ['a.png']);
    // The whole options object is compared, so an id added to it would fail here.
    expect(create).toHaveBeenCalledWith({ component: ScegliAllegatiPage, componentProps: { selezionati: ['a.png'] } });
    expect(modal.present).toHaveBeenCalled();
    expect(result?.map((a) => a.nomeFile)).toEqual(expected);
  });
});

/*
 * Draws the card for attachment records made up on the spot and compares what the user would see
 * with what is expected. Each test goes through `record` for the data and `draw` for the
 * rendering, then reads the card with `seen`. Between them the tests cover the picture chosen by
 * type, the wait for the file, a failed download and the photo's height limit.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Allegato } from '../../models/allegato';
import { ThumbnailComponent } from './thumbnail.component';

/**
 * The given fields are spread last, so they win over the default name and type description.
 */
const record = (fields: Partial<Allegato>): Allegato =>
  Object.assign(new Allegato(), { nomeFile: 'VARIE_20260000001_20260105093000.png', tipologia_descrizione: 'Foto', ...fields });

describe('ThumbnailComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonicAngular()] }));

  function draw(allegato: Allegato) {
    const fixture = TestBed.createComponent(ThumbnailComponent);
    fixture.componentRef.setInput('allegato', allegato);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a snapshot: each call reads the page again, so one test can compare
    // the card before and after a redraw. A missing picture or chip reads as null, a missing title
    // or subtitle as undefined.
    const seen = () => ({
      spinner: !!el.querySelector('ion-spinner'),
      picture: el.querySelector('img')?.getAttribute('src') ?? null,
      chip: el.querySelector('ion-chip')?.textContent?.trim() ?? null,
      subtitle: el.querySelector('ion-card-subtitle')?.textContent?.trim(),
      title: el.querySelector('ion-card-title')?.textContent?.trim(),
    });
    return { fixture, seen };
  }

  // Types are compared exactly, capitals included: `video/JPEG` gets the play button, while
  // `IMAGE/PNG` falls through to the document picture, as does null, which the component turns
  // into an empty text.
  it.each([
    ['image/jpeg', 'blob:app/1'],
    ['image/png', 'blob:app/1'],
    ['image/jpg', 'blob:app/1'],
    ['video/JPEG', 'assets/images/play-button.svg'],
    ['video/mp4', 'assets/images/play-button.svg'],
    ['application/pdf', 'assets/images/pdf.svg'],
    ['image/gif', 'assets/images/document.svg'],
    ['video/x-msvideo', 'assets/images/document.svg'],
    ['video/mpeg', 'assets/images/document.svg'],
    ['application/octet-stream', 'assets/images/document.svg'],
    ['IMAGE/PNG', 'assets/images/document.svg'],
    [null, 'assets/images/document.svg'],
  ])('a file of type %s on the device shows %s', (mimeType, picture) => {
    const { seen } = draw(record({ mimeType, scaricato: true, localFileUri: 'blob:app/1' }));
    expect(seen()).toEqual({ spinner: false, picture, chip: null, subtitle: 'Foto', title: 'VARIE_20260000001_20260105093000.png' });
  });

  it.each([false, undefined])('shows the spinner, the type and the name while scaricato is %s, whatever the type', (scaricato) => {
    // The record already has a file address, which shows that `scaricato` alone decides between
    // spinner and picture.
    const { seen } = draw(record({ mimeType: 'application/pdf', scaricato, localFileUri: 'blob:app/1' }));
    expect(seen()).toEqual({ spinner: true, picture: null, chip: null, subtitle: 'Foto', title: 'VARIE_20260000001_20260105093000.png' });
  });

  it('follows its record as the repository changes it: spinner, then the failed download with its chip and no picture', () => {
    const allegato = record({ mimeType: 'image/png', scaricato: false });
    const { fixture, seen } = draw(allegato);
    expect(seen().spinner).toBe(true);
    // The same object is changed and the input is not set again, so the card has to read the
    // record afresh. No `localFileUri` is given, hence no address for a PNG and a null picture.
    Object.assign(allegato, { scaricato: true, erroreDownload: 'Errore nel dowload' });
    fixture.detectChanges();
    expect(seen()).toEqual({
      spinner: false,
      picture: null,
      chip: 'Errore nel dowload',
      subtitle: 'Foto',
      title: 'VARIE_20260000001_20260105093000.png',
    });
  });

  it('shows a photo no higher than 149 pixels', () => {
    const { fixture } = draw(record({ mimeType: 'image/jpg', scaricato: true, localFileUri: 'blob:app/1' }));
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    expect(getComputedStyle(img).maxHeight).toBe('149px');
  });
});

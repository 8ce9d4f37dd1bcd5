import { AfterViewInit, Directive, ElementRef } from '@angular/core';

/**
 * Italian accessible names for the search bar's own controls: the framework names its text field
 * "search text" and its icon-only clear button "reset". The field takes the placeholder's text.
 * The framework renders them without a shadow root and sets these attributes only when it first
 * draws them, so the names given here stay.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarLabels]' })
export class SearchbarLabelsDirective implements AfterViewInit {
  constructor(private readonly host: ElementRef<HTMLIonSearchbarElement>) {}

  async ngAfterViewInit(): Promise<void> {
    const searchbar = this.host.nativeElement;
    try {
      const input = await searchbar.getInputElement();
      input.setAttribute('aria-label', searchbar.placeholder || 'Cerca');
      searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Cancella testo');
    } catch (e) {
      console.error('Search bar not ready', e instanceof Error ? e.message : e);
    }
  }
}

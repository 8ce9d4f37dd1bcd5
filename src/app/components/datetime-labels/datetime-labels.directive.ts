import { Directive, ElementRef, OnDestroy, OnInit } from '@angular/core';

/** The date-and-time picker's own accessible names, in English in the framework, and ours. */
export const DATETIME_LABELS: Readonly<Record<string, string>> = {
  'Previous month': 'Mese precedente',
  'Next month': 'Mese successivo',
  'Show year picker': "Mostra la scelta dell'anno",
  'Hide year picker': "Nascondi la scelta dell'anno",
  'Select a date': 'Scegli la data',
  'Select a day': 'Scegli il giorno',
  'Select a month': 'Scegli il mese',
  'Select a year': "Scegli l'anno",
  'Select an hour': "Scegli l'ora",
  'Select a minute': 'Scegli i minuti',
  'Select a day period': 'Scegli mattina o pomeriggio',
};

/** Gives every control below `root` that carries one of the framework's English names its Italian name. */
export function italianDatetimeLabels(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('[aria-label]'))) {
    const italian = DATETIME_LABELS[el.getAttribute('aria-label') ?? ''];
    if (italian) el.setAttribute('aria-label', italian);
  }
}

/**
 * Italian accessible names for the controls that the date-and-time picker draws itself: the
 * icon-only month arrows, the month-and-year toggle and the time wheels are named in English by
 * the framework. It draws them in its shadow root, and its buttons hand their name on to a native
 * button in a shadow root of their own; it redraws them as the picker changes (the toggle changes
 * its name, the time wheels come and go), so every one of these roots is watched and the names
 * are given again at each change.
 */
@Directive({ selector: 'ion-datetime[appDatetimeLabels]' })
export class DatetimeLabelsDirective implements OnInit, OnDestroy {
  private readonly observers: MutationObserver[] = [];
  private readonly watched = new WeakSet<ShadowRoot>();
  private destroyed = false;

  constructor(private readonly host: ElementRef<HTMLElement>) {}

  async ngOnInit(): Promise<void> {
    // The picker's shadow root exists once its element is defined.
    await customElements.whenDefined('ion-datetime');
    const root = this.host.nativeElement.shadowRoot;
    if (!this.destroyed && root) this.watch(root);
  }

  private watch(root: ShadowRoot): void {
    if (this.watched.has(root)) return;
    this.watched.add(root);
    const observer = new MutationObserver(() => this.rename(root));
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    this.observers.push(observer);
    this.rename(root);
  }

  private rename(root: ShadowRoot): void {
    italianDatetimeLabels(root);
    for (const el of Array.from(root.querySelectorAll('ion-button, ion-picker-column'))) {
      if (el.shadowRoot) this.watch(el.shadowRoot);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const observer of this.observers) observer.disconnect();
  }
}

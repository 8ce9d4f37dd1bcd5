import type { AbstractControl } from '@angular/forms';
import type { Subscription } from 'rxjs';
import type { Articolo } from '../../services/articoli/articolo';
import { isEmptyText } from '../../services/strings/email';

/** The three controls of a call form that an article fills. */
export interface ArticoloControls {
  articolo_codice: AbstractControl<string | null>;
  articolo_descrizione: AbstractControl<string | null>;
  marca_codice: AbstractControl<string | null>;
}

interface Lookups {
  checkCodice(codice: string): Promise<Articolo | undefined>;
}

/**
 * The article code of a call form with the description beneath it. The description belongs to
 * the code that filled it: typing another code clears it, so that leaving the field looks the new
 * code up instead of keeping the old article's text. An answer of the look-up is applied only
 * while the code is still the one looked up and nothing was typed over it meanwhile.
 */
export class ArticoloField {
  /** The code whose article the description describes; none while the description is empty. */
  private descrizioneDi: string | null;
  private readonly watching: Subscription;

  constructor(
    private readonly controls: ArticoloControls,
    private readonly articoli: Lookups,
    private readonly isOnline: () => boolean,
  ) {
    const { articolo_codice, articolo_descrizione } = controls;
    this.descrizioneDi = isEmptyText(articolo_descrizione.value) ? null : articolo_codice.value;
    this.watching = articolo_codice.valueChanges.subscribe((codice) => {
      if (codice !== this.descrizioneDi && !isEmptyText(articolo_descrizione.value)) {
        this.descrizioneDi = null;
        articolo_descrizione.setValue(null);
      }
    });
  }

  /**
   * The look-up when the code field is left: only with a code entered, no description yet and
   * the device online. An article found fills the description and, when it names one, the brand.
   * Nothing found, or a failed request, changes nothing and shows nothing.
   */
  async lookUp(): Promise<void> {
    const { articolo_codice, articolo_descrizione, marca_codice } = this.controls;
    const codice = articolo_codice.value;
    if (isEmptyText(codice) || !isEmptyText(articolo_descrizione.value) || !this.isOnline()) return;
    const marca = marca_codice.value;
    let articolo: Articolo | undefined;
    try {
      articolo = await this.articoli.checkCodice(codice!);
    } catch (e) {
      console.error('Ricerca del codice articolo non riuscita', e instanceof Error ? e.message : e);
      return;
    }
    if (!articolo || articolo_codice.value !== codice || !isEmptyText(articolo_descrizione.value)) return;
    this.descrizioneDi = codice;
    articolo_descrizione.setValue(articolo.descrizione ?? null);
    // a brand chosen meanwhile stays
    if (articolo.marca_codice && marca_codice.value === marca) marca_codice.setValue(articolo.marca_codice);
  }

  /** The article chosen in the search: its code and description, and its brand when it has one. No look-up follows. */
  choose(articolo: Articolo): void {
    const { articolo_codice, articolo_descrizione, marca_codice } = this.controls;
    this.descrizioneDi = articolo.codice ?? null;
    articolo_codice.setValue(articolo.codice ?? null);
    articolo_descrizione.setValue(articolo.descrizione ?? null);
    if (articolo.marca_codice) marca_codice.setValue(articolo.marca_codice);
  }

  dispose(): void {
    this.watching.unsubscribe();
  }
}

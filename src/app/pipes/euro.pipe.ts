/*
 * Formats amounts for templates through `formatEuro`; being pure, it runs again only when the
 * value changes.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { formatEuro } from '../services/strings/formats';

/** Amount in the Italian currency format, "1.234,50 €". */
@Pipe({ name: 'euro' })
export class EuroPipe implements PipeTransform {
  transform(value: number | null | undefined): string {
    return formatEuro(value);
  }
}

import { Pipe, PipeTransform } from '@angular/core';
import { convertNewLineToHtml } from '../services/strings/strings';

/**
 * Shows stored multi-line texts as written, with their line breaks. Bind the result through
 * `[innerHTML]`: the text is escaped first, so markup in it shows as typed and only the
 * "<br />" of each CR LF is HTML.
 */
@Pipe({ name: 'convertNewLineToHtml' })
export class ConvertNewLineToHtmlPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return convertNewLineToHtml(value);
  }
}

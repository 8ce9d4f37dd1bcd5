import { Pipe, PipeTransform } from '@angular/core';
import { convertNewLineToHtml } from '../services/strings/strings';

/**
 * Shows stored multi-line texts with their line breaks. Bind the result through
 * `[innerHTML]` (Angular's sanitiser), never through a sanitiser bypass: the text
 * comes from the server and may hold markup.
 */
@Pipe({ name: 'convertNewLineToHtml' })
export class ConvertNewLineToHtmlPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return convertNewLineToHtml(value);
  }
}

/*
 * Gives templates the result of `getMonthName`; an undefined one is rendered as empty text by
 * interpolation.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { getMonthName } from '../services/strings/strings';

@Pipe({ name: 'getMonthName' })
export class GetMonthNamePipe implements PipeTransform {
  transform(date: Date | string | number | null | undefined): string | undefined {
    return getMonthName(date);
  }
}

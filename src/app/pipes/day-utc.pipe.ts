import { Pipe, PipeTransform } from '@angular/core';
import { formatDayUtc } from '../services/strings/formats';

/** dd/MM/yyyy of a stored day read in UTC (appointment days, report dates as stored). */
@Pipe({ name: 'dayUtc' })
export class DayUtcPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return formatDayUtc(value);
  }
}

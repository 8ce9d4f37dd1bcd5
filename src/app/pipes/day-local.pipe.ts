import { Pipe, PipeTransform } from '@angular/core';
import { formatDayLocal } from '../services/strings/formats';

/** dd/MM/yyyy of an instant in the device's zone. */
@Pipe({ name: 'dayLocal' })
export class DayLocalPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return formatDayLocal(value);
  }
}

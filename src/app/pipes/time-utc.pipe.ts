import { Pipe, PipeTransform } from '@angular/core';
import { formatTimeUtc } from '../services/strings/formats';

/** HH:mm of a stored time of day read in UTC. */
@Pipe({ name: 'timeUtc' })
export class TimeUtcPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return formatTimeUtc(value);
  }
}

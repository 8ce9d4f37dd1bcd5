import { Component, input } from '@angular/core';
import type { FormControl } from '@angular/forms';
import { IonButton, IonContent, IonDatetime, IonItem, IonLabel, IonModal, IonNote } from '@ionic/angular';
import { DatetimeLabelsDirective } from '../datetime-labels/datetime-labels.directive';
import { normalizeAppuntamento, pickerValue } from '../../services/date/appuntamento';
import { formatDayUtc, formatTimeUtc } from '../../services/strings/formats';

interface DatetimeChange {
  detail: { value?: string | string[] | null };
}

/**
 * The "Data Appuntamento" row of the call forms and its picker sheet: a date-and-time picker in
 * Italian whose minutes are 0, 15, 30 and 45, with "Elimina" (no appointment) and "Chiudi". The
 * control holds the appointment as a UTC text whose reading is the wall-clock date and time
 * picked, so the row shows it read in UTC and every device zone shows the same.
 */
@Component({
  selector: 'app-data-appuntamento',
  templateUrl: './data-appuntamento.component.html',
  styleUrls: ['./data-appuntamento.component.css'],
  imports: [IonItem, IonLabel, IonNote, IonModal, IonContent, IonDatetime, IonButton, DatetimeLabelsDirective],
})
export class DataAppuntamentoComponent {
  readonly control = input.required<FormControl<string | null>>();
  pickerOpen = false;

  /** The row's text: dd/MM/yyyy HH:mm of the UTC reading; nothing without an appointment. */
  get shown(): string {
    const value = this.control().value;
    return value ? `${formatDayUtc(value)} ${formatTimeUtc(value)}` : '';
  }

  /** What the picker shows: the date and time as written, so that it opens on what was picked. */
  get pickerValue(): string | undefined {
    return pickerValue(this.control().value);
  }

  openModalDataAppuntamento(): void {
    this.pickerOpen = true;
  }

  /** The picker's choice, kept as the picker gives it until the sheet closes. */
  onPick(event: DatetimeChange): void {
    const value = event.detail.value;
    this.control().setValue(Array.isArray(value) ? (value[0] ?? null) : (value ?? null));
  }

  /** "Elimina": no appointment, and the sheet closes. */
  cancellaData(): void {
    this.control().setValue(null);
    this.pickerOpen = false;
  }

  /** "Chiudi". */
  closeModalDataApputnamento(): void {
    this.pickerOpen = false;
  }

  /** Every close of the sheet (either button, a tap outside, the back action): the value picked becomes the same reading in UTC. */
  modalAppuntamentoDismiss(): void {
    this.pickerOpen = false;
    const control = this.control();
    if (control.value) control.setValue(normalizeAppuntamento(control.value));
  }
}

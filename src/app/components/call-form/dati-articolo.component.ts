import { addIcons } from 'ionicons';
import { barcodeOutline, search } from 'ionicons/icons';
import { Component, input, output } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonIcon, IonInput, IonItem, IonItemDivider, IonLabel, IonSelect, IonSelectOption } from '@ionic/angular';
import type { Marca } from '../../models/marca';

addIcons({ barcodeOutline, search });

/**
 * The "Dati Articolo" section of the call forms, drawn inside the form that holds it: the article
 * code with its search and barcode buttons, the description of the article found beneath it, the
 * additional description, the brand and the serial number with its barcode button. What the
 * buttons and leaving the code do is the form's own, told through the outputs.
 */
@Component({
  selector: 'app-dati-articolo',
  templateUrl: './dati-articolo.component.html',
  styleUrls: ['./dati-articolo.component.css'],
  // the controls are the parent form's
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  imports: [ReactiveFormsModule, IonItemDivider, IonItem, IonLabel, IonInput, IonButtons, IonButton, IonIcon, IonSelect, IonSelectOption],
})
export class DatiArticoloComponent {
  /** The brands to choose from. */
  readonly marche = input.required<Marca[]>();
  /** The label of the additional description, which each form words its own way. */
  readonly labelAggiuntiva = input.required<string>();
  readonly blurArticolo = output();
  readonly searchArticolo = output();
  readonly barcodeArticolo = output();
  readonly barcodeMatricola = output();

  constructor(private readonly form: FormGroupDirective) {}

  /** The description of the article that the code filled, shown beneath the code. */
  get descrizione(): string | null {
    return (this.form.control.get('articolo_descrizione')?.value as string | null | undefined) ?? null;
  }
}

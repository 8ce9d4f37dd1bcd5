import { Component, Input, OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonRow,
  IonTextarea,
  IonTitle,
  IonToolbar,
  ModalController,
  ViewDidEnter,
} from '@ionic/angular';
import { toCrLf } from './line-ends';

/**
 * A full-screen editor of one long text (a report's or a line's notes, a call's fault). It is
 * given the field's text and hands back, on "Salva", what the text area holds with CR LF line
 * ends, the stored form; on "Annulla" the text it was given. It stores nothing itself.
 */
@Component({
  selector: 'app-editor-textarea',
  templateUrl: './editor-textarea.page.html',
  styleUrls: ['./editor-textarea.page.css'],
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonTextarea, IonFooter, IonGrid, IonRow, IonCol, IonButton],
})
export class EditorTextareaPage implements OnInit, ViewDidEnter {
  /** The text to edit, as the opener's field holds it. */
  @Input() text: string | null | undefined;
  /** What the text area holds. */
  value = '';

  @ViewChild(IonTextarea) textarea?: IonTextarea;

  constructor(private readonly modals: ModalController) {}

  ngOnInit(): void {
    this.value = this.text ?? '';
  }

  ionViewDidEnter(): void {
    this.textarea?.setFocus().catch((e) => console.error('The text area could not take the focus', e));
  }

  /** Closes the editor handing back the text it was given. */
  cancel(): Promise<boolean> {
    return this.close(this.text ?? undefined);
  }

  /** Closes the editor handing back the edited text. */
  submit(): Promise<boolean> {
    return this.close(toCrLf(this.value ?? ''));
  }

  /** Closes the topmost modal, the editor itself; shown by address, there is none to close. */
  private close(data: string | undefined): Promise<boolean> {
    return this.modals.dismiss(data).catch((e) => {
      console.error('The editor could not be closed', e);
      return false;
    });
  }
}

/**
 * Opens the text editor on a field's text and gives, once the editor starts to close, the text
 * to put into the field: the edited one on "Salva" (also an empty one), the given one on
 * "Annulla", and undefined when the editor was closed otherwise (swiped down, the back action),
 * or on "Annulla" for a field without value: then the field keeps what it has.
 *
 * The editor rises as a sheet at full height, so that a swipe down closes it; with
 * `swipeToClose: false` it is a plain full-screen modal.
 */
export async function openEditorTextarea(
  modals: ModalController,
  text: string | null | undefined,
  options: { swipeToClose?: boolean } = {},
): Promise<string | undefined> {
  const swipe = options.swipeToClose !== false;
  const modal = await modals.create({
    component: EditorTextareaPage,
    componentProps: { text },
    cssClass: 'editor-textarea-modal',
    ...(swipe ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: false } : {}),
  });
  await modal.present();
  const { data } = await modal.onWillDismiss<unknown>();
  return typeof data === 'string' ? data : undefined;
}

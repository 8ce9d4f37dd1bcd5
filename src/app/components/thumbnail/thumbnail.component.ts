import { Component, Input } from '@angular/core';
import { IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle, IonChip, IonLabel, IonSpinner } from '@ionic/angular';
import type { Allegato } from '../../models/allegato';

/** The types whose thumbnail is the attachment's own picture. */
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/jpg'];
const VIDEO_TYPES = ['video/JPEG', 'video/mp4'];

export const PLAY_BUTTON_PICTURE = 'assets/images/play-button.svg';
export const PDF_PICTURE = 'assets/images/pdf.svg';
export const DOCUMENT_PICTURE = 'assets/images/document.svg';

/**
 * The card of one attachment: a spinner until its file is on the device, then its picture (its
 * own for a photo, one by its type for any other file) and the download's error, if any; always
 * its type and its name. It changes nothing: the attachment repository changes the record in
 * place while it looks for and downloads the file, and the card shows it as it is at each redraw.
 */
@Component({
  selector: 'app-thumbnail',
  templateUrl: './thumbnail.component.html',
  styleUrls: ['./thumbnail.component.css'],
  imports: [IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle, IonChip, IonLabel, IonSpinner],
})
export class ThumbnailComponent {
  @Input({ required: true }) allegato!: Allegato;

  /** The picture's address; none for a photo whose file is not on the device. */
  getThumb(): string | undefined {
    const type = this.allegato.mimeType ?? '';
    if (PICTURE_TYPES.includes(type)) return this.allegato.localFileUri;
    if (VIDEO_TYPES.includes(type)) return PLAY_BUTTON_PICTURE;
    if (type === 'application/pdf') return PDF_PICTURE;
    return DOCUMENT_PICTURE;
  }
}

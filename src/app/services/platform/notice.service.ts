import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { escapeHtml } from '../strings/strings';

export interface Notice {
  message: string;
  /** milliseconds; omitted means the notice stays until dismissed */
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  color?: string;
  /** an element to keep uncovered: the notice shows just above it (at the bottom) or below it (at the top) */
  positionAnchor?: HTMLElement;
}

/**
 * Transient notices (toasts). Their messages are plain texts, shown as written: Ionic treats
 * overlay messages as HTML in this app, so they are escaped here.
 */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  constructor(private readonly toasts: ToastController) {}

  async show(notice: Notice): Promise<void> {
    const toast = await this.toasts.create({
      message: escapeHtml(notice.message),
      duration: notice.duration,
      position: notice.position ?? 'bottom',
      positionAnchor: notice.positionAnchor,
      color: notice.color,
      buttons: notice.duration === undefined ? [{ text: 'OK', role: 'cancel' }] : undefined,
    });
    await toast.present();
  }
}

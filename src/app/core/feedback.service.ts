import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

import { fetchedWhenIdle } from './platform/idle';
import { SPANISH_OVERLAY } from './spanish-overlay';
import { BadAnswer } from './bad-answer';
import { log } from './log';
import { NotSent } from './not-sent';
import { SessionEnded } from './session-ended';

/** How long an overlay may block the screen at most. */
export const LOADING_CAP_MS = 100000;
export const TOAST_MS = 2000;
export const ACTION_TOAST_MS = 5000;

interface Overlay {
  cancelled: boolean;
  element?: HTMLIonLoadingElement;
}

export const OFFLINE_TEXT = 'No se pudo conectar con el servicio. Inténtalo de nuevo.';
export const SERVICE_FAILED_TEXT = 'El servicio no pudo atender la solicitud. Inténtalo más tarde.';
export const FAILED_TEXT = 'Algo salió mal. Inténtalo de nuevo.';
export const NOT_SENT_TEXT = 'Sin conexión: no se envió nada. Inténtalo cuando vuelva la conexión.';

/** A failure in the user's words: the HTTP client's own text is English and names internal addresses. */
export function describeError(error: unknown): string {
  if (error instanceof NotSent) return NOT_SENT_TEXT;
  if (error instanceof BadAnswer) return SERVICE_FAILED_TEXT;
  if (!(error instanceof HttpErrorResponse)) return FAILED_TEXT;
  return error.status === 0 ? OFFLINE_TEXT : SERVICE_FAILED_TEXT;
}

/**
 * A failed request shown to the user (unless `say` is false: one failed with it and was shown already) and, whole,
 * to the console; an ended session has already said why.
 */
export function reportFailure(screen: { showToast(msg: unknown): void }, error: unknown, say = true): void {
  if (error instanceof SessionEnded) return;
  log.error(error);
  if (say) screen.showToast(describeError(error));
}

/** Toasts and loading overlays for every screen. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly injector = inject(Injector);
  /** Ionic's toast and loading code, out of the first download. */
  private readonly toastCode = fetchedWhenIdle(() => import('@ionic/angular/toast-controller'));
  private readonly loadingCode = fetchedWhenIdle(() => import('@ionic/angular/loading-controller'));
  /** Overlays from creation to dismissal, newest last. */
  private readonly overlays: Overlay[] = [];
  /** Settles when every overlay asked for so far has left the screen. */
  private cleared: Promise<void> = Promise.resolve();

  /** The backend's messages are Spanish; a template screen's own text is in the interface language. */
  async showToast(message: unknown, spanish = true): Promise<HTMLIonToastElement> {
    const toasts = await this.toasts();
    const toast = await toasts.create({
      message: message == null ? '' : String(message),
      duration: TOAST_MS,
      cssClass: 'centred-toast',
      ...(spanish ? SPANISH_OVERLAY : {}),
    });
    await toast.present();
    return toast;
  }

  /** A toast with one button, shown long enough to reach it. */
  async showActionToast(message: string, action: string, handler: () => void): Promise<HTMLIonToastElement> {
    const toasts = await this.toasts();
    const toast = await toasts.create({
      message,
      duration: ACTION_TOAST_MS,
      position: 'top',
      buttons: [{ text: action, handler }],
      ...SPANISH_OVERLAY,
    });
    await toast.present();
    return toast;
  }

  async hideToast(): Promise<void> {
    await (await this.toasts()).dismiss().catch(() => undefined);
  }

  async presentLoading(message: string): Promise<void> {
    const overlay: Overlay = { cancelled: false };
    this.overlays.push(overlay);
    const earlier = this.cleared;
    let left = () => undefined as void;
    this.cleared = Promise.all([earlier, new Promise<void>((resolve) => (left = resolve))]).then(() => undefined);
    try {
      const { LoadingController } = await this.loadingCode();
      overlay.element = await this.injector
        .get(LoadingController)
        .create({ message, duration: LOADING_CAP_MS, ...SPANISH_OVERLAY });
      // One at a time: Ionic gives the screen back to assistive tech only when an overlay leaves alone,
      // so one shown while another was still leaving would keep the whole app hidden from screen readers.
      await earlier;
      if (overlay.cancelled) {
        // Its answer came before it was on screen: never show it.
        overlay.element.remove();
      } else {
        await overlay.element.present();
        await overlay.element.onDidDismiss();
      }
    } finally {
      this.overlays.splice(this.overlays.indexOf(overlay), 1);
      left();
    }
    log.info('Loading dismissed!');
  }

  /** Settles once every overlay asked for so far has left, and Ionic has handed the focus back. */
  overlaysGone(): Promise<void> {
    return this.cleared;
  }

  /** Ends the newest overlay, also one that is still being created. */
  async hideLoading(): Promise<void> {
    const overlay = this.overlays.findLast((o) => !o.cancelled);
    if (!overlay) return;
    overlay.cancelled = true;
    await overlay.element?.dismiss();
  }

  private async toasts(): Promise<ToastController> {
    const { ToastController } = await this.toastCode();
    return this.injector.get(ToastController);
  }
}

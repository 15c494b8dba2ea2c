/*
 * Gathers the shared helper functions and the overlay builders behind one injectable, so a screen
 * needs a single dependency for them. The helpers are plain imported functions exposed as fields;
 * `loading` and `toast` only create an element and leave `present()` and, for the overlay,
 * `dismiss()` to the caller. `showError` and `showMessage` build on `toast` and present the result
 * themselves. Unless told otherwise, a toast also closes at the next navigation, through a router
 * subscription tied to its life.
 */
import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';
import { filter, take } from 'rxjs';
import { faixaPeso, imc } from './bmi';
import { ionDateToDate, maskDate, newDate, pad } from './dates';
import { dataURItoBlob, resizeImage } from './images';

export const TOAST_DURATION = 3000;
export const MESSAGE_DURATION = 2000;

/** Toast options, plus whether the toast closes when the user moves to another screen. */
export type ToastSettings = ToastOptions & { dismissOnPageChange?: boolean };

/** Small shared operations: BMI, dates, pictures, overlays and toasts. */
@Injectable({ providedIn: 'root' })
export class UtilsCore {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly router = inject(Router);

  readonly imc = imc;
  readonly faixaPeso = faixaPeso;
  readonly newDate = newDate;
  readonly maskDate = maskDate;
  readonly pad = pad;
  readonly ionDateToDate = ionDateToDate;
  readonly dataURItoBlob = dataURItoBlob;
  readonly resizeImage = resizeImage;

  /** A loading overlay with the crescent spinner, not yet shown. */
  loading(content?: string): Promise<HTMLIonLoadingElement> {
    return this.loadingController.create({ spinner: 'crescent', message: content });
  }

  /** A toast, not yet shown; `options` replace the defaults of the same name. */
  async toast(
    message: string,
    duration: number = TOAST_DURATION,
    options: ToastSettings = {},
  ): Promise<HTMLIonToastElement> {
    // `dismissOnPageChange` is taken out because it is this class's own setting, not one of
    // Ionic's. The spread comes last, so a `duration` inside `options` beats the argument:
    // `toast('x', 3000, { duration: 500 })` closes after half a second.
    const { dismissOnPageChange, ...toastOptions } = {
      message,
      duration,
      dismissOnPageChange: true,
      ...options,
    };
    const toast = await this.toastController.create(toastOptions);
    if (dismissOnPageChange) this.dismissOnNavigation(toast);
    return toast;
  }

  async showError(message: string): Promise<void> {
    // Settles once the toast is on show, not when it closes, so callers carry on while the user
    // reads.
    const toast = await this.toast(message, TOAST_DURATION, {
      cssClass: 'error',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  }

  async showMessage(message: string): Promise<void> {
    const toast = await this.toast(message, MESSAGE_DURATION);
    await toast.present();
  }

  private dismissOnNavigation(toast: HTMLIonToastElement): void {
    const subscription = this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        take(1),
      )
      .subscribe(() => void toast.dismiss());
    // A toast that times out or is closed by its button would otherwise leave the listener
    // waiting, and holding the element, until the next navigation.
    void toast.onDidDismiss().then(() => subscription.unsubscribe());
  }
}

/*
 * Takes a picture from the camera component and checks the signed-in user's face with it. Each
 * picture first asks whether the user's e-mail has a registered face, then verifies against it or
 * registers the new one. Both paths meet in `afterVerify`, which saves the picture, announces the
 * success and closes the screen; a refused picture leaves the screen open for another try. The
 * Ionic lifecycle hooks keep the swipe gesture, the camera and the page backgrounds in step with
 * the screen's visibility.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { mdTransitionAnimation } from '@ionic/core/components';
import { Navigation } from '../../app/navigation';
import { CameraComponent } from '../../components/camera/camera.component';
import { restoreBackgrounds } from '../../components/camera/preview-backgrounds';
import { LoadingComponent } from '../../components/loading/loading.component';
import { EventsCore, FACE_VERIFICATION_EVENT } from '../../core/events/events-core';
import { UtilsCore } from '../../core/utils/utils-core';
import { AuthenticationProvider } from '../../providers/authentication/authentication-provider';
import { FaceVerificationProvider } from '../../providers/face-verification/face-verification-provider';
import { failureWithHint } from './picture-hints';

/** Proves the signed-in user faces the phone: verifies the face, or registers it on first use. */
@Component({
  selector: 'app-face-verification',
  imports: [
    CameraComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    LoadingComponent,
  ],
  templateUrl: './face-verification.html',
  styleUrl: './face-verification.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaceVerificationPage {
  private readonly authentication = inject(AuthenticationProvider);
  private readonly faces = inject(FaceVerificationProvider);
  private readonly utils = inject(UtilsCore);
  private readonly events = inject(EventsCore);
  private readonly navigation = inject(Navigation);
  /**
   * Null when the page is rendered outside a router outlet; the swipe gesture is then left alone.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  /**
   * A required query throws when read before the view exists, so read it only from hooks or
   * handlers that run after rendering.
   */
  private readonly camera = viewChild.required(CameraComponent);

  /**
   * Starts true and is cleared when the camera reports that it is ready.
   */
  readonly isLoading = signal(true);

  /**
   * The overlay of the latest picture, kept as a field so that `login` and `register` can change
   * its text while `onPicture` alone opens and dismisses it.
   */
  private loading: HTMLIonLoadingElement | undefined;

  ionViewWillEnter(): void {
    // A half swipe would show the screen below through the transparent backgrounds.
    if (this.outlet) this.outlet.swipeGesture = false;
  }

  /**
   * Runs before the leaving transition, so the backgrounds are restored without waiting for the
   * camera to finish closing.
   */
  ionViewWillLeave(): void {
    void this.camera().closeCamera();
    restoreBackgrounds();
  }

  /**
   * The outlet outlives this page: if the gesture stayed off, the screens shown after it would
   * lose swipe-back too.
   */
  ionViewDidLeave(): void {
    if (this.outlet) this.outlet.swipeGesture = true;
  }

  onCameraReady(): void {
    this.isLoading.set(false);
  }

  /**
   * `login` and `register` report a refused picture themselves, so the catch here is for a missing
   * user, a failed `check` or an error while closing. The overlay is dismissed in every case.
   */
  async onPicture(image: string): Promise<void> {
    this.loading = await this.utils.loading('Validando registro facial...');
    await this.loading.present();
    try {
      const email = this.authentication.getUser()?.email;
      // Thrown inside the try so that a missing e-mail ends in the same toast as a failed request.
      if (!email) throw new Error('Ninguém está conectado');
      const registered = await this.faces.check(email);
      await (registered ? this.login(image, email) : this.register(image, email));
    } catch (error) {
      console.error('ERROR: Erro ao checar o registro facial', error);
      const toast = await this.utils.toast(
        'Não foi possível completar a solicitação, tente novamente!',
      );
      await toast.present();
    } finally {
      await this.loading.dismiss();
    }
  }

  async login(image: string, email: string): Promise<void> {
    this.setLoadingText('Validando acesso facial...');
    try {
      // The resolved value is not used: a face that does not match has to arrive as a rejection,
      // or `afterVerify` would run for it.
      await this.faces.verify(email, image);
    } catch (error) {
      console.error('ERROR: Erro ao validar imagem facial', error);
      await this.utils.showError(
        failureWithHint('Erro ao validar imagem facial, tente novamente!', error),
      );
      return;
    }
    await this.afterVerify(image);
  }

  async register(image: string, email: string): Promise<void> {
    this.setLoadingText('Registrando acesso facial...');
    try {
      await this.faces.register(email, image);
    } catch (error) {
      console.error('ERROR: Erro ao registrar imagem facial', error);
      await this.utils.showError(
        failureWithHint('Erro ao registrar imagem facial, tente novamente!', error),
      );
      // Returning here skips `afterVerify`, so no success is published and the user can take
      // another picture.
      return;
    }
    await this.afterVerify(image);
  }

  async afterVerify(image: string): Promise<void> {
    // Not awaited: neither the event nor the closing waits for the picture to be saved.
    void this.authentication.savePicture(image);
    this.events.publish(FACE_VERIFICATION_EVENT, true);
    await this.close();
  }

  /**
   * Publishes nothing itself, so closing without a successful check announces no success.
   */
  close(): Promise<void> {
    return this.navigation.pop(mdTransitionAnimation);
  }

  private setLoadingText(text: string): void {
    // No overlay exists until the first picture, so a call before that changes nothing.
    if (this.loading) this.loading.message = text;
  }
}

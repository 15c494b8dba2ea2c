/*
 * Holds a fixed list of picture tips and a way to close the modal. The camera component opens it
 * by name after a shot in which no face was found, with backdropDismiss off, so a tap outside does
 * not close it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';

interface Tip {
  picture: string;
  caption: string;
}

/** "Oops...": four tips for a picture in which the face can be found. */
@Component({
  selector: 'app-tips-modal',
  imports: [IonButton],
  templateUrl: './tips-modal.html',
  styleUrl: './tips-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TipsModalPage {
  private readonly modals = inject(ModalController);

  readonly tips: readonly Tip[] = [
    { picture: 'assets/imgs/tips-modal/ico-glasses.jpg', caption: 'Não use óculos escuros' },
    { picture: 'assets/imgs/tips-modal/ico-hat.jpg', caption: 'Não use chapéu ou boné' },
    { picture: 'assets/imgs/tips-modal/ico-sun.jpg', caption: 'Esteja em um lugar iluminado' },
    { picture: 'assets/imgs/tips-modal/ico-center.jpg', caption: 'Centralize bem o seu rosto' },
  ];

  close(): void {
    // Passes no data, and the camera component reads no result.
    void this.modals.dismiss();
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EmptyComponent } from '../../components/empty/empty.component';
import { LoadingComponent } from '../../components/loading/loading.component';
import { maskDate } from '../../core/utils/dates';
import { AuthenticationProvider } from '../../providers/authentication/authentication-provider';
import { PhotosProvider, type Photo } from '../../providers/photos/photos-provider';

/** The user's progress photos, newest first. */
@Component({
  selector: 'app-photos',
  imports: [
    EmptyComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    LoadingComponent,
  ],
  templateUrl: './photos.html',
  styleUrl: './photos.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotosPage implements OnInit {
  private readonly photos = inject(PhotosProvider);
  private readonly authentication = inject(AuthenticationProvider);
  private readonly destroyRef = inject(DestroyRef);

  readonly maskDate = maskDate;

  /** Undefined until the first delivery. */
  readonly data = signal<Photo<Date>[] | undefined>(undefined);

  ngOnInit(): void {
    const user = this.authentication.getUser();
    if (!user) return;
    this.photos
      .getPhotos(user.uid)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (photos) => this.data.set(this.photos.setPhotos(photos)),
        // The screen keeps what it shows.
        error: (error: unknown) => console.error('ERROR: Erro ao ler as fotos', error),
      });
  }
}

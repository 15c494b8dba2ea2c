/*
 * Shows the user's progress photos as a gallery or as a comparison of two. Starting the page
 * begins two separate reads, one for photos and one for measurements, and each delivery replaces
 * the content of its own signal. The segment control switches `view` without touching either read.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EmptyComponent } from '../../components/empty/empty.component';
import { LoadingComponent } from '../../components/loading/loading.component';
import type { SegmentCustomEvent } from '@ionic/core/components';
import { maskDate } from '../../core/utils/dates';
import type { Medida } from '../../models/medida';
import { MedidasProvider } from '../../providers/medidas/medidas-provider';
import { PhotosProvider, type Photo } from '../../providers/photos/photos-provider';
import { BeforeAfterComponent } from './before-after';
import { followSignedIn } from '../../app/signed-in-reads';

/** The user's progress photos, newest first, or two of them side by side. */
@Component({
  selector: 'app-photos',
  imports: [
    BeforeAfterComponent,
    EmptyComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonSegment,
    IonSegmentButton,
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
  private readonly medidasProvider = inject(MedidasProvider);
  /**
   * Created here because field initializers run in the injection context; both reads below share
   * the function.
   */
  private readonly follow = followSignedIn();

  readonly maskDate = maskDate;

  /** Undefined until the first delivery. */
  readonly data = signal<Photo<Date>[] | undefined>(undefined);
  /** The measurements, for the weight and BMI beside the compared photos. */
  readonly medidas = signal<Medida<Date>[]>([]);
  /**
   * The gallery comes first; a comparison is shown only after the user asks for it.
   */
  readonly view = signal<'galeria' | 'comparar'>('galeria');

  ngOnInit(): void {
    // The reads do not wait for each other, so photos can appear before any measurement has
    // arrived.
    this.follow((uid) => this.photos.getPhotos(uid), {
      next: (photos) => this.data.set(this.photos.setPhotos(photos)),
      // The screen keeps what it shows.
      error: (error: unknown) => console.error('ERROR: Erro ao ler as fotos', error),
    });
    // A failure here is only logged and leaves the photos alone. Until the first delivery the list
    // is empty, so no photo finds a measurement for its day. The order from `setMedidas` is kept,
    // unlike on the timeline, since the comparison looks measurements up by day.
    this.follow((uid) => this.medidasProvider.getMedidas(uid), {
      next: (list) => this.medidas.set(this.medidasProvider.setMedidas(list)),
      error: (error: unknown) => console.error('ERROR: Erro ao ler as medidas', error),
    });
  }

  viewChanged(event: Event): void {
    const value = (event as SegmentCustomEvent).detail.value;
    // The event's value is typed more widely than the two views; the check narrows it, and
    // anything else leaves the current view in place.
    if (value === 'galeria' || value === 'comparar') this.view.set(value);
  }
}

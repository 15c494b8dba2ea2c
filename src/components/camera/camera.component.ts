/*
 * Starts the front camera's preview once the view exists, and turns a shot into a JPEG data URL
 * cropped around the detected face. The timed steps follow one another: a start, a short pause
 * before the camera counts as ready, or a retry after a failure. The closed flag runs through all
 * of them, so that no step outlives the component. A picture without a face opens the tips modal
 * instead of emitting.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { Navigation } from '../../app/navigation';
import { loadImage } from '../../core/utils/images';
import { UtilsCore } from '../../core/utils/utils-core';
import { CameraPreview, type PictureSize } from '../../platform/camera-preview';
import { takesPhonePath } from '../../platform/native';
import { provideCameraPreview } from '../../platform/provide-camera-preview';
import { FaceDetectionProvider } from '../../providers/face-detection/face-detection-provider';
import { pictureRequest } from './camera-geometry';
import { cropFace } from './crop-face';
import { showPreviewThrough } from './preview-backgrounds';

const START_DELAY_MS = 250;
const READY_DELAY_MS = 100;
const RETRY_DELAY_MS = 250;
const JPEG_QUALITY = 85;

/** A picture as taken: the size asked for and the JPEG data URL. */
export interface Picture extends PictureSize {
  photo: string;
}

/** The front camera's preview with a face guide; hands over the crop around one face. */
@Component({
  selector: 'app-camera',
  imports: [IonButton, IonIcon],
  providers: [provideCameraPreview()],
  templateUrl: './camera.component.html',
  styleUrl: './camera.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CameraComponent implements AfterViewInit, OnDestroy {
  private readonly preview = inject(CameraPreview);
  private readonly platform = inject(Platform);
  private readonly detection = inject(FaceDetectionProvider);
  private readonly utils = inject(UtilsCore);
  private readonly navigation = inject(Navigation);
  private readonly previewHost = viewChild.required<ElementRef<HTMLElement>>('previewHost');

  // The hosting screens know these events by these names.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onCameraReady = output<boolean>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onPicture = output<string>();
  readonly cameraReady = signal(false);

  /**
   * Set once and never cleared: a closed component cannot be started again.
   */
  private closed = false;
  /**
   * True from a successful start until the stop begins, so each start is stopped at most once.
   */
  private started = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  ngAfterViewInit(): void {
    this.later(START_DELAY_MS, () => void this.startCamera());
  }

  ngOnDestroy(): void {
    void this.closeCamera();
  }

  async startCamera(): Promise<void> {
    try {
      await this.platform.ready();
      // Asked again after the wait, since the component may have closed meanwhile. Off the phone
      // path nothing more is scheduled, so cameraReady stays false and continue() does nothing.
      if (this.closed || !takesPhonePath()) return;
      await this.preview.start({
        x: 0,
        y: 0,
        width: window.innerWidth,
        height: window.innerHeight,
        parent: this.previewHost().nativeElement,
      });
      this.started = true;
      // Closed while the camera was starting: it must not keep running unseen.
      if (this.closed) await this.stopPreview();
      else this.later(READY_DELAY_MS, () => this.becomeReady());
    } catch (error) {
      console.error('Error Camera:', error);
      // Retries have no limit; closing ends them, because later() then schedules nothing.
      this.later(RETRY_DELAY_MS, () => void this.startCamera());
    }
  }

  async closeCamera(): Promise<boolean> {
    this.closed = true;
    clearTimeout(this.timer);
    if (this.cameraReady()) {
      // Cleared before the first await, so that continue() takes no picture while the camera is
      // closing.
      this.cameraReady.set(false);
      await this.preview.hide().catch((error: unknown) => console.error('Error Camera:', error));
    }
    await this.stopPreview();
    return true;
  }

  async takePicture(): Promise<Picture> {
    const size = pictureRequest(await this.preview.supportedPictureSizes());
    const base64 = await this.preview.takePicture(size, JPEG_QUALITY);
    return { ...size, photo: `data:image/jpeg;base64,${base64}` };
  }

  async continue(): Promise<void> {
    if (!this.cameraReady()) return;
    const loading = await this.utils.loading('Detectando sua face...');
    await loading.present();
    // Declared outside the try to tell the outcomes apart afterwards. A failed shot leaves it
    // undefined and ends quietly after the log; a failed detection leaves the picture set without
    // a face, which leads to the tips.
    let picture: Picture | undefined;
    let face;
    try {
      picture = await this.takePicture();
      face = await this.detection.detect(picture.photo);
    } catch (error) {
      console.error('ERROR: Erro ao tirar a foto', error);
    } finally {
      // Runs on failure too, and before the modal opens, so the loading overlay never stays on top
      // of it.
      await loading.dismiss();
    }
    if (!picture) return;
    if (face) {
      const crop = cropFace(await loadImage(picture.photo), face);
      this.onPicture.emit(crop.toDataURL('image/jpeg'));
    } else {
      await this.navigation.modal('TipsModalPage', undefined, {
        backdropDismiss: false,
        cssClass: 'tips-modal',
      });
    }
  }

  private becomeReady(): void {
    // Set before the event goes out, so that a listener calling continue() at once is not turned
    // away.
    this.cameraReady.set(true);
    showPreviewThrough();
    this.onCameraReady.emit(true);
  }

  private async stopPreview(): Promise<void> {
    if (!this.started) return;
    // Cleared before the await: a second close arriving meanwhile finds nothing left to stop.
    this.started = false;
    await this.preview.stop().catch((error: unknown) => console.error('Error Camera:', error));
  }

  private later(delay: number, action: () => void): void {
    // Covers a start that fails after closing, when clearTimeout has already run and could not
    // cancel a new timer.
    if (this.closed) return;
    this.timer = setTimeout(action, delay);
  }
}

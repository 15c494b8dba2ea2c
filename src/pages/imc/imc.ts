import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { mdTransitionAnimation, type DatetimeCustomEvent } from '@ionic/core/components';
import { Navigation } from '../../app/navigation';
import { EventsCore } from '../../core/events/events-core';
import { FaceVerificationWait } from '../../core/events/face-verification-wait';
import { StorageCore } from '../../core/storage/storage-core';
import { localDayText, longDate } from '../../core/utils/dates';
import { UtilsCore } from '../../core/utils/utils-core';
import { measurementLimitMessage } from '../../core/validators/measurement-limits';
import { STORAGE } from '../../environments/config';
import { DatetimeColumnLabels } from '../../components/date-picker/datetime-column-labels';
import { takesPhonePath } from '../../platform/native';
import { FaceVerificationProvider } from '../../providers/face-verification/face-verification-provider';
import { GruposProvider } from '../../providers/grupos/grupos-provider';
import { MedidasProvider } from '../../providers/medidas/medidas-provider';
import { acceptsAltura, acceptsPeso, insertedText } from './input-filters';

/** Where the user records the day's height and weight, seeing the BMI as they type. */
@Component({
  selector: 'app-imc',
  imports: [
    DatetimeColumnLabels,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonHeader,
    IonInput,
    IonModal,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
  ],
  templateUrl: './imc.html',
  styleUrl: './imc.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImcPage implements OnInit, OnDestroy {
  private readonly medidas = inject(MedidasProvider);
  private readonly grupos = inject(GruposProvider);
  private readonly storage = inject(StorageCore);
  private readonly utils = inject(UtilsCore);
  private readonly navigation = inject(Navigation);
  private readonly faces = inject(FaceVerificationProvider);

  /** The phone's calendar day: the default measurement day and the latest one offered. */
  readonly date = localDayText(new Date());

  readonly form = inject(FormBuilder).nonNullable.group({
    data: [this.date, Validators.required],
    altura: ['', Validators.required],
    peso: ['', Validators.required],
  });

  private readonly values = toSignal(this.form.valueChanges, {
    initialValue: this.form.getRawValue(),
  });
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });

  readonly pickerOpen = signal(false);
  readonly invalid = computed(() => this.status() !== 'VALID');
  readonly dataText = computed(() => longDate(this.values().data ?? '') ?? 'Selecione');
  /** The live BMI; undefined while it cannot be computed. */
  readonly imc = computed(() => {
    const { altura, peso } = this.values();
    return altura && peso ? this.utils.imc(peso, altura) : undefined;
  });

  /** After a submit, why the values cannot be saved; it follows the typing from then on. */
  private readonly submitted = signal(false);
  readonly limitMessage = computed(() => {
    if (!this.submitted()) return null;
    const { altura, peso } = this.values();
    if (!altura || !peso) return null;
    return measurementLimitMessage(parseInt(altura, 10), parseFloat(peso));
  });

  /** One save at a time: a second tap on "Salvar" would write a second document for the day. */
  private saving = false;
  /** The wait for the face verification this screen opened. */
  private readonly verification = new FaceVerificationWait(inject(EventsCore));

  ngOnInit(): void {
    void this.setAltura();
  }

  // A closed screen must never save its old values when a later verification succeeds.
  ngOnDestroy(): void {
    this.verification.end();
  }

  async setAltura(): Promise<void> {
    const altura = await this.storage.get(STORAGE.ULTIMA_ALTURA);
    if (altura === null) return;
    this.form.controls.altura.setValue(String(altura));
    this.form.controls.altura.updateValueAndValidity();
  }

  /** Input filter of the height field: false refuses the insertion. */
  altura(event: Event): boolean {
    const inserted = insertedText(event as InputEvent);
    return inserted === null || acceptsAltura(inserted);
  }

  /** Input filter of the weight field: false refuses the insertion. */
  peso(event: Event): boolean {
    const inserted = insertedText(event as InputEvent);
    return inserted === null || acceptsPeso(inserted, this.form.controls.peso.value);
  }

  setData(event: Event): void {
    const { value } = (event as DatetimeCustomEvent).detail;
    if (typeof value === 'string') this.form.controls.data.setValue(value);
  }

  async onSubmit(): Promise<void> {
    if (this.form.invalid || this.saving) return;
    this.submitted.set(true);
    // No face check for values that would be refused anyway.
    if (this.limitMessage()) return;
    // Held while the question is out too: a double tap must not start two saves.
    this.saving = true;
    let verified: boolean;
    try {
      verified = await this.faces.lastVerificationIsValid();
    } catch (error) {
      console.error('ERROR: Erro ao validar imagem facial', error);
      this.saving = false;
      return;
    }
    if (verified) {
      void this.save();
      return;
    }
    this.saving = false;
    await this.openFaceVerification();
  }

  /** Opens the face verification and saves once it has succeeded. */
  async openFaceVerification(): Promise<void> {
    // Off the phone there is no camera to verify the face with: save at once.
    if (!takesPhonePath()) {
      void this.save();
      return;
    }
    // A new submit replaces the wait of an earlier one, so one success saves once.
    this.verification.start(() => this.afterVerification());
    await this.navigation.push('FaceVerificationPage', undefined, mdTransitionAnimation);
  }

  /** Records the verification first: it counts for 24 hours even if the save fails. */
  private async afterVerification(): Promise<void> {
    await this.faces.setLastVerification();
    this.verification.end();
    await this.save();
  }

  /** Keeps the height, saves the measurement, refreshes the group scores, closes the screen. */
  async save(): Promise<void> {
    this.saving = true;
    const loading = await this.utils.loading();
    await loading.present();
    try {
      const { data, altura, peso } = this.form.getRawValue();
      await this.storage.set(STORAGE.ULTIMA_ALTURA, altura);
      await this.medidas.salvar({ data, altura, peso });
      // Waits for the refreshes to start only: the group documents change after the screen closes.
      await this.grupos.atualizarMedidasGrupos();
      await this.navigation.pop();
    } catch (error) {
      console.error('ERROR: Erro ao adicionar novo IMC', error);
    } finally {
      await loading.dismiss();
      this.saving = false;
    }
  }
}

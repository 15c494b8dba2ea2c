import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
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
import type { DatetimeCustomEvent } from '@ionic/core/components';
import { merge } from 'rxjs';
import { Navigation } from '../../../app/navigation';
import { longDate } from '../../../core/utils/dates';
import { UtilsCore } from '../../../core/utils/utils-core';
import { DatetimeColumnLabels } from '../../../components/date-picker/datetime-column-labels';
import { GruposProvider } from '../../../providers/grupos/grupos-provider';
import { endDateRule, pickerLimits } from './end-date-rule';

type DateControl = 'dataInicio' | 'dataFim';

/** A new group: its name and its first and last day. */
@Component({
  selector: 'app-groups-add',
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
  templateUrl: './groups-add.html',
  styleUrl: './groups-add.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsAddPage {
  private readonly grupos = inject(GruposProvider);
  private readonly navigation = inject(Navigation);
  private readonly utils = inject(UtilsCore);

  readonly form = inject(FormBuilder).nonNullable.group({
    // A name of spaces alone is no name.
    nome: ['', [Validators.required, Validators.pattern(/\S/)]],
    dataInicio: ['', Validators.required],
    dataFim: ['', Validators.required],
  });

  /** Worked out when the screen opens, from the phone's calendar. */
  readonly limits = pickerLimits(new Date());
  /** The end picker's earliest day; none until a start is chosen. */
  readonly minDate = signal<string | undefined>(undefined);
  /** Whether the last start chosen pushed the end date forward. */
  readonly endMoved = signal(false);
  /** The picker on show, if any. */
  readonly picking = signal<DateControl | undefined>(undefined);

  private readonly values = toSignal(this.form.valueChanges, {
    initialValue: this.form.getRawValue(),
  });
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  readonly invalid = () => this.status() !== 'VALID';
  readonly shown = (control: DateControl) => longDate(this.values()[control] ?? '') ?? 'Selecione';

  constructor() {
    const { dataInicio, dataFim } = this.form.controls;
    merge(dataInicio.valueChanges, dataFim.valueChanges)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.setMinDate());
  }

  /** The end follows the start: the end picker starts the day after it. */
  setMinDate(): void {
    const { dataInicio, dataFim } = this.form.getRawValue();
    const rule = endDateRule(dataInicio, dataFim);
    this.minDate.set(rule.minDate);
    if (rule.dataFim) {
      this.form.controls.dataFim.setValue(rule.dataFim);
      this.endMoved.set(true);
    }
  }

  setDate(control: DateControl, event: Event): void {
    const { value } = (event as DatetimeCustomEvent).detail;
    if (typeof value !== 'string') return;
    // The note is about the start's effect; a new choice of either date replaces it.
    this.endMoved.set(false);
    this.form.controls[control].setValue(value);
  }

  async save(): Promise<void> {
    if (this.form.invalid) return;
    const loading = await this.utils.loading();
    await loading.present();
    try {
      const group = await this.grupos.newGroup(this.form.getRawValue());
      // The detail screen takes this screen's place: its back button leads to the opener.
      await this.navigation.pop();
      await this.navigation.push('GroupsDetailPage', { grupo: group.id });
    } catch (error) {
      console.error('ERROR: Erro ao criar novo grupo', error);
    } finally {
      await loading.dismiss();
    }
  }
}

/*
 * Edits the weigh-in reminder as a draft and stores it only when the user presses save. The
 * `settings` signal holds that draft: it starts from the defaults, is replaced by the loaded
 * settings, and is then changed through `patch`, which the toggle, the time input and the weekday
 * buttons all use. Saving hands the whole draft to the reminders provider, whose answer decides
 * the message shown.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { UtilsCore } from '../../core/utils/utils-core';
import {
  DEFAULT_REMINDER,
  type ReminderSettings,
} from '../../providers/reminders/reminder-settings';
import { RemindersProvider } from '../../providers/reminders/reminders-provider';

/**
 * A name's position is the day number stored in `dias`, Sunday being 0 and Saturday 6. Reordering
 * or translating by position would therefore change which days saved settings mean.
 */
const WEEKDAYS = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];

/** The weigh-in reminder of this phone: on which weekdays, at what time. */
@Component({
  selector: 'app-reminder-setting',
  imports: [FormsModule, IonButton, IonInput, IonItem, IonList, IonListHeader, IonToggle],
  template: `
    <ion-list inset="true" class="setting">
      <ion-list-header><h2>Lembrete de pesagem</h2></ion-list-header>
      <ion-item lines="none">
        <ion-toggle
          class="reminder-on"
          [ngModel]="settings().ativo"
          (ngModelChange)="patch({ ativo: $event })"
          >Lembrar de me pesar</ion-toggle
        >
      </ion-item>
      @if (settings().ativo) {
        <div class="weekdays" role="group" aria-label="Dias do lembrete">
          @for (name of weekdays; track $index) {
            <button
              type="button"
              [attr.aria-label]="name"
              [attr.aria-pressed]="settings().dias.includes($index)"
              (click)="toggleDay($index)"
            >
              {{ name[0] }}
            </button>
          }
        </div>
        <ion-item lines="none">
          <ion-input
            class="reminder-time"
            type="time"
            label="Horário"
            labelPlacement="start"
            [ngModel]="settings().hora"
            (ngModelChange)="patch({ hora: $event })"
          />
        </ion-item>
      }
      <div class="actions">
        <ion-button class="save-reminder" (click)="save()">Salvar lembrete</ion-button>
      </div>
    </ion-list>
  `,
  styleUrl: './setting-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReminderSettingComponent implements OnInit {
  private readonly reminders = inject(RemindersProvider);
  private readonly utils = inject(UtilsCore);

  readonly weekdays = WEEKDAYS;
  /**
   * The defaults are a shared constant, so the draft must never be changed in place; `patch` makes
   * a new object instead.
   */
  readonly settings = signal<ReminderSettings>(DEFAULT_REMINDER);

  async ngOnInit(): Promise<void> {
    // Until the load resolves the card shows the defaults, and the loaded value then replaces the
    // whole draft.
    this.settings.set(await this.reminders.load());
  }

  patch(change: Partial<ReminderSettings>): void {
    // A new object is needed for two reasons: the signal notifies only when the reference changes,
    // and the object before it may be the shared default.
    this.settings.update((settings) => ({ ...settings, ...change }));
  }

  toggleDay(day: number): void {
    // Pressing a chosen day removes it, and pressing another adds it in numeric order: [1, 5] with
    // 3 gives [1, 3, 5], and pressing 1 then gives [3, 5]. Both branches build a new array, so
    // `sort` never touches the one held in the signal. Removing the last day is allowed here and
    // leaves an empty list.
    const { dias } = this.settings();
    this.patch({
      dias: dias.includes(day)
        ? dias.filter((d) => d !== day)
        : [...dias, day].sort((a, b) => a - b),
    });
  }

  async save(): Promise<void> {
    try {
      // Read once, so the final message describes what was sent even if the user edits the draft
      // while the save is pending.
      const settings = this.settings();
      const refusal = await this.reminders.save(settings);
      // Expected refusals come back as values and each gets its own advice; only unexpected
      // failures arrive as exceptions in the catch below. Anything other than these two refusals
      // counts as saved.
      if (refusal === 'invalid') {
        await this.utils.showError('Escolha ao menos um dia e um horário para o lembrete.');
      } else if (refusal === 'denied') {
        await this.utils.showError('Permita as notificações do app para receber o lembrete.');
      } else {
        // Saving with the toggle off is also a success, hence the separate wording.
        await this.utils.showMessage(settings.ativo ? 'Lembrete salvo!' : 'Lembrete desligado.');
      }
    } catch (error) {
      console.error('ERROR: Erro ao salvar o lembrete', error);
      await this.utils.showError('Não foi possível salvar o lembrete, tente novamente!');
    }
  }
}

/*
 * Lets the user type a goal weight, shows the BMI it would give, and saves or removes it. Two
 * independent reads feed the card, the stored goal and the list of measurements, and both end by
 * recomputing the preview, so it does not matter which arrives first. Typing runs the same
 * preview, while saving parses the text again and checks the limits before anything is written. A
 * null goal means that none is set.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { goalBmi, type GoalBmi } from '../../core/progress/summary';
import { oneDecimal } from '../../core/utils/decimal';
import { UtilsCore } from '../../core/utils/utils-core';
import { AuthenticationProvider } from '../../providers/authentication/authentication-provider';
import { GoalProvider, goalLimitMessage } from '../../providers/goal/goal-provider';
import { MedidasProvider } from '../../providers/medidas/medidas-provider';
import { followSignedIn } from '../../app/signed-in-reads';

/** A weight text as typed, a comma taken as the decimal point; NaN when it is none. */
export function goalOf(text: string): number {
  // Only the first comma is replaced: "72,5" becomes "72.5", while "1,5,2" becomes "1.5,2" and
  // fails the pattern below.
  const trimmed = text.trim().replace(',', '.');
  // The whole text must be digits with an optional fraction, so "72." still gives 72, but ".5",
  // "-70" and "1e2" give NaN. Testing the pattern first matters because `Number` alone would
  // accept all three.
  return /^\d+(\.\d*)?$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The goal weight, and the BMI it means at the latest height. */
@Component({
  selector: 'app-goal-setting',
  imports: [FormsModule, IonButton, IonInput, IonItem],
  template: `
    <section class="setting" aria-labelledby="goal-title">
      <h2 id="goal-title">Meta de peso</h2>
      <ion-item lines="none">
        <ion-input
          class="goal"
          label="Peso desejado (kg)"
          labelPlacement="stacked"
          inputmode="decimal"
          placeholder="Ex.: 72.5"
          [(ngModel)]="text"
          (ngModelChange)="preview($event)"
        />
      </ion-item>
      <p class="goal-bmi" aria-live="polite">
        @if (bmi(); as shown) {
          IMC da meta: <strong>{{ oneDecimal(shown.imc) }}</strong> · {{ shown.faixa }}
        } @else if (altura() === undefined) {
          Cadastre uma medida para ver o IMC da meta.
        }
      </p>
      <div class="actions">
        @if (stored() !== null) {
          <ion-button fill="clear" color="medium" (click)="save(null)">Remover</ion-button>
        }
        <ion-button class="save-goal" (click)="save(goalOf(text))">Salvar meta</ion-button>
      </div>
    </section>
  `,
  styleUrl: './setting-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GoalSettingComponent implements OnInit {
  private readonly goals = inject(GoalProvider);
  private readonly medidas = inject(MedidasProvider);
  private readonly authentication = inject(AuthenticationProvider);
  private readonly utils = inject(UtilsCore);
  private readonly follow = followSignedIn();

  readonly oneDecimal = oneDecimal;
  /**
   * Exposed as a field because a template can only call members of its component.
   */
  readonly goalOf = goalOf;
  text = '';
  readonly stored = signal<number | null>(null);
  readonly altura = signal<number | undefined>(undefined);
  readonly bmi = signal<GoalBmi | null>(null);

  ngOnInit(): void {
    this.follow((uid) => this.goals.getGoal(uid), {
      next: (goal) => {
        this.stored.set(goal);
        // Each delivery of the goal replaces the text in the input, including anything typed but
        // not yet saved.
        this.text = goal === null ? '' : String(goal);
        this.preview(this.text);
      },
      error: (error: unknown) => console.error('ERROR: Erro ao ler a meta', error),
    });
    this.follow((uid) => this.medidas.getMedidas(uid), {
      next: (list) => {
        // The last element is taken as the latest measurement, which relies on the list running
        // from oldest to newest. An empty list leaves the height undefined, and the template then
        // asks for a measurement.
        this.altura.set(list[list.length - 1]?.altura);
        this.preview(this.text);
      },
      error: (error: unknown) => console.error('ERROR: Erro ao ler as medidas', error),
    });
  }

  preview(text: string): void {
    const goal = goalOf(text);
    // A goal that draws a limit message shows no BMI; the message itself appears only on saving,
    // so the user is not interrupted while typing.
    this.bmi.set(goalLimitMessage(goal) ? null : goalBmi(goal, this.altura()));
  }

  async save(goal: number | null): Promise<void> {
    const user = this.authentication.getUser();
    // With nobody signed in there is no id to store the goal under, so the call ends silently.
    if (!user) return;
    // Null skips the limit check because it stands for removal, not for a weight.
    const message = goal === null ? null : goalLimitMessage(goal);
    if (message) {
      await this.utils.showError(message);
      return;
    }
    // The loading indicator opens only after the checks, so a refused goal never shows it.
    const loading = await this.utils.loading();
    await loading.present();
    try {
      await this.goals.setGoal(user.uid, goal);
      await this.utils.showMessage(goal === null ? 'Meta removida.' : 'Meta salva!');
    } catch (error) {
      console.error('ERROR: Erro ao salvar a meta', error);
      await this.utils.showError('Não foi possível salvar a meta, tente novamente!');
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the indicator
      // covering the screen.
      await loading.dismiss();
    }
  }
}

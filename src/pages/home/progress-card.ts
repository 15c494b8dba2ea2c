/*
 * Summarises the user's weighings and goal on one card. Two independent live reads fill the list
 * and goal signals, summary is computed from both, and staleDays from summary. The template draws
 * nothing while summary is empty, and a new delivery of either read is enough to refresh the card.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { forecastText } from '../../core/progress/progress-texts';
import { progressSummary } from '../../core/progress/summary';
import { goalDistanceText, signedKg } from '../../core/progress/summary-texts';
import { daysBetween } from '../../core/progress/trend';
import { maskDate, startOfDay } from '../../core/utils/dates';
import { oneDecimal } from '../../core/utils/decimal';
import type { Medida } from '../../models/medida';
import { GoalProvider } from '../../providers/goal/goal-provider';
import { MedidasProvider } from '../../providers/medidas/medidas-provider';
import { RemindersProvider } from '../../providers/reminders/reminders-provider';
import { followSignedIn } from '../../app/signed-in-reads';

/** After a week without weighing, the browser, which has no reminder, says so here. */
export const STALE_DAYS = 7;

/** Where the user stands: latest weight and BMI, the way so far, the goal and its forecast. */
@Component({
  selector: 'app-progress-card',
  template: `
    @if (summary(); as s) {
      <section class="card" aria-label="Seu progresso">
        <div class="now">
          <p class="latest">
            <strong>{{ oneDecimal(s.latest.peso) }} kg</strong>
            <span>IMC {{ oneDecimal(s.latest.imc) }}</span>
          </p>
          <time>{{ maskDate(s.latest.data) }}</time>
        </div>
        <p class="change">Desde a primeira medida: {{ signedKg(s.change) }}</p>
        @if (s.goal; as goal) {
          <p class="goal">{{ goalDistanceText(goal) }}</p>
          <p class="forecast">{{ forecastText(goal.forecast) }}</p>
        } @else {
          <p class="goal hint">Defina sua meta de peso nas configurações.</p>
        }
        @if (staleDays(); as days) {
          <p class="stale" role="status">
            Sua última medida foi há {{ days }} dias. Que tal se pesar hoje?
          </p>
        }
      </section>
    }
  `,
  styleUrl: './progress-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressCardComponent implements OnInit {
  private readonly medidas = inject(MedidasProvider);
  private readonly goals = inject(GoalProvider);
  private readonly reminders = inject(RemindersProvider);
  private readonly follow = followSignedIn();

  /**
   * These imported functions are fields because a template can only call members of its class.
   */
  readonly oneDecimal = oneDecimal;
  readonly maskDate = maskDate;
  readonly signedKg = signedKg;
  readonly goalDistanceText = goalDistanceText;
  readonly forecastText = forecastText;

  private readonly list = signal<Medida<Date>[]>([]);
  /**
   * null stands for no goal, and is also the value until the first goal arrives.
   */
  private readonly goal = signal<number | null>(null);
  readonly summary = computed(() => progressSummary(this.list(), this.goal()));
  /** Days since the last weighing when over a week and no reminder can be set; else 0. */
  readonly staleDays = computed(() => {
    const latest = this.summary()?.latest;
    if (!latest || this.reminders.available) return 0;
    // Calendar days: a weigh-in 9 days ago is 9 days ago all day, not 10 after noon.
    const days = daysBetween(startOfDay(latest.data), startOfDay(new Date()));
    // Strictly more than the limit: 7 days give 0, while 8 days give 8 and show the line. The
    // current date is no signal, so the count is worked out again only when summary changes.
    return days > STALE_DAYS ? days : 0;
  });

  ngOnInit(): void {
    const log = (error: unknown) => console.error('ERROR: Erro ao ler o progresso', error);
    // The two reads fail separately: an error in one is logged and leaves its signal at the last
    // value, while the other keeps delivering.
    this.follow((uid) => this.medidas.getMedidas(uid), {
      // setMedidas turns the delivered list into the Medida<Date> form that the summary and the
      // day count work with.
      next: (list) => this.list.set(this.medidas.setMedidas(list)),
      error: log,
    });
    this.follow((uid) => this.goals.getGoal(uid), {
      next: (goal) => this.goal.set(goal),
      error: log,
    });
  }
}

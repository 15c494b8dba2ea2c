/*
 * Keeps one group's ranking on screen for as long as the page exists. Initialisation hands
 * GroupScreen the group id, a way to read the group, and a callback that judges every delivery. An
 * accepted delivery passes through both providers' `setGroup` and lands in the `group` signal,
 * from which the podium, the user's own row and the badge text are recomputed. Destroying the page
 * stops the follow, so the two lifecycle hooks belong together.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GroupScreen } from '../../../app/group-screen';
import { GroupUnavailableComponent } from '../../../app/group-unavailable.component';
import { Navigation } from '../../../app/navigation';
import { ComponentsModule } from '../../../components/components.module';
import { periodView } from '../../../components/period/period-view';
import { maskDate } from '../../../core/utils/dates';
import { oneDecimal } from '../../../core/utils/decimal';
import { UtilsCore } from '../../../core/utils/utils-core';
import type { GrupoRanking, Participante } from '../../../models/grupo';
import { GrupoStatus } from '../../../models/grupo-status';
import { RankingPeriodo } from '../../../models/ranking-periodo';
import { AuthenticationProvider } from '../../../providers/authentication/authentication-provider';
import { GruposProvider } from '../../../providers/grupos/grupos-provider';
import { RankingProvider } from '../../../providers/ranking/ranking-provider';

const NO_SCORE_MS = 1000;

/** One group's ranking, live: the first places and the user's own. */
@Component({
  selector: 'app-results-detail',
  imports: [
    ComponentsModule,
    GroupUnavailableComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './results-detail.html',
  styleUrl: './results-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResultsDetailPage implements OnInit, OnDestroy {
  private readonly grupos = inject(GruposProvider);
  private readonly ranking = inject(RankingProvider);
  private readonly authentication = inject(AuthenticationProvider);
  private readonly navigation = inject(Navigation);
  private readonly utils = inject(UtilsCore);

  /** The group's id, from the screen's address. */
  readonly grupo = input<string>();
  readonly user = this.authentication.getUser();
  readonly rankingLimit = 3;

  /** The latest delivered group with its results; absent until the first delivery. */
  readonly group = signal<GrupoRanking | undefined>(undefined);
  /**
   * Empty before the first delivery; a group with fewer entries than the limit simply gives a
   * shorter list.
   */
  readonly podium = computed(() => this.group()?.ranking.slice(0, this.rankingLimit) ?? []);
  /** The user's own entry, when they rank below the podium. */
  readonly own = computed(() => {
    // `posicao` counts from 1 and the array from 0: with a limit of 3, position 5 reads
    // `ranking[4]`, while position 3 gives undefined because that row already stands on the
    // podium. This holds only while `ranking` stays sorted by position.
    const group = this.group();
    return group && group.posicao > this.rankingLimit
      ? group.ranking[group.posicao - 1]
      : undefined;
  });
  readonly badge = computed(() => {
    const group = this.group();
    return group ? badgeText(group) : '';
  });
  readonly period = periodView;
  readonly oneDecimal = oneDecimal;

  /**
   * Field initialisers run from top to bottom, so this line must stay below the one that injects
   * `navigation`.
   */
  private readonly screen = new GroupScreen(this.navigation);
  readonly unavailable = this.screen.unavailable;

  ngOnInit(): void {
    this.getDetail();
  }

  ngOnDestroy(): void {
    this.screen.stop();
  }

  getDetail(): void {
    // Only a user who competes in the group keeps its ranking open.
    this.screen.follow(
      this.grupo(),
      (id) => this.grupos.getGroup(id),
      (group) => {
        // The user is read again at every delivery, unlike the `user` field, which is fixed when
        // the page is created.
        const uid = this.authentication.getUser()?.uid ?? '';
        // A user absent from `participantes` is refused just like one whose status is not active.
        // The refusal comes before the signal is set, so the last accepted group stays in it.
        if (group.participantes[uid]?.status !== GrupoStatus.ATIVO) return false;
        // The inner call must run first: its result is what the ranking provider turns into the
        // GrupoRanking that the signal holds.
        this.group.set(this.ranking.setGroup(this.grupos.setGroup(group)));
        return true;
      },
    );
  }

  status(status: RankingPeriodo | null): string {
    return periodView(status).mark;
  }

  icon(status: RankingPeriodo | null): string {
    return periodView(status).icon;
  }

  isOwn(person: Participante): boolean {
    return person.id === this.user?.uid;
  }

  async openScore(event: Event, person: Participante): Promise<void> {
    // Without measurements there is no score to open, so the tap is answered with a short toast
    // instead of the popover.
    if (person.medidas) {
      await this.navigation.popover('ScoreInfoPage', event, { person }, 'Detalhes do score');
      return;
    }
    const toast = await this.utils.toast(
      'Este usuário não possui medidas cadastradas!',
      NO_SCORE_MS,
    );
    await toast.present();
  }
}

function badgeText(group: GrupoRanking): string {
  // Any status other than running or concluded, null included, reaches the default branch and
  // shows the start date; the other two show the end date.
  switch (group.status) {
    case RankingPeriodo.VIGENTE:
      return `Finaliza em ${maskDate(group.dataFim)}`;
    case RankingPeriodo.CONCLUIDO:
      return `Finalizado em ${maskDate(group.dataFim)}`;
    default:
      return `Inicia em ${maskDate(group.dataInicio)}`;
  }
}

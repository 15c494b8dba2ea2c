/*
 * Lists the signed-in user's groups, ordered by the state of their period. The subscription is
 * opened on init through the follow function, which supplies the user id; each delivered list is
 * given its ranking data, sorted, and stored in the `groups` signal. From there a tap leads to the
 * detail page, which receives only the group's id.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../../app/navigation';
import { ComponentsModule } from '../../../components/components.module';
import { periodView } from '../../../components/period/period-view';
import type { Grupo, GrupoRanking } from '../../../models/grupo';
import { RankingPeriodo } from '../../../models/ranking-periodo';
import { GruposProvider } from '../../../providers/grupos/grupos-provider';
import { RankingProvider } from '../../../providers/ranking/ranking-provider';
import { followSignedIn } from '../../../app/signed-in-reads';

/** Running groups first, then concluded ones, then those not begun; else as delivered. */
export function byPeriod(groups: GrupoRanking[]): GrupoRanking[] {
  // The order rests on the numeric values of RankingPeriodo, highest first, so renumbering that
  // enum reorders the screen. A null status counts as -1 and goes last: the values 0, null and 1
  // come out as 1, 0, null. The sort changes the array passed in and returns that same array.
  return groups.sort((a, b) => (b.status ?? -1) - (a.status ?? -1));
}

/** The groups in which the user competes, with their period and the user's place. */
@Component({
  selector: 'app-results-groups',
  imports: [
    ComponentsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './results-groups.html',
  styleUrl: './results-groups.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResultsGroupsPage implements OnInit {
  private readonly grupos = inject(GruposProvider);
  private readonly ranking = inject(RankingProvider);
  private readonly navigation = inject(Navigation);
  /**
   * Called while the page is being constructed, thus inside Angular's injection context; a call
   * from a later method would not have that context.
   */
  private readonly follow = followSignedIn();

  /** Absent until the first delivery. */
  readonly groups = signal<GrupoRanking[] | undefined>(undefined);
  readonly period = periodView;

  ngOnInit(): void {
    this.getGroups();
  }

  getGroups(): void {
    // Sorting happens after `setGroups`, because the status it compares belongs to GrupoRanking
    // and not to the plain delivered group. The signal compares arrays by identity, so a refresh
    // needs a new array from the provider.
    this.follow(
      (uid) => this.grupos.getGroups(uid),
      (list) => this.groups.set(byPeriod(this.ranking.setGroups(list))),
    );
  }

  isPending(group: GrupoRanking): boolean {
    // This is not the opposite of `isFinished`: a running group, or one whose status is null,
    // answers false to both.
    return group.status === RankingPeriodo.PENDENTE;
  }

  isFinished(group: GrupoRanking): boolean {
    return group.status === RankingPeriodo.CONCLUIDO;
  }

  icon(status: RankingPeriodo | null): string {
    return periodView(status).icon;
  }

  openDetail(group: Grupo): void {
    // Only the id travels; the detail page reads the group again by itself. The `void` marks the
    // navigation promise as deliberately not awaited.
    void this.navigation.push('ResultsDetailPage', { grupo: group.id });
  }

  openNewGroupPage(): void {
    void this.navigation.push('GroupsAddPage');
  }
}

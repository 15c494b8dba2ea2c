/*
 * Lists the signed-in user's groups live and lets them answer invitations without opening the
 * group. Each delivery passes through setGroups and groupRows into the groups signal. An answer is
 * confirmed first, then sent through answer, and it never edits the rows itself: the list changes
 * with the next delivery.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../../app/navigation';
import { ComponentsModule } from '../../../components/components.module';
import { UtilsCore } from '../../../core/utils/utils-core';
import { withLoading } from '../../../core/utils/with-loading';
import type { Grupo } from '../../../models/grupo';
import { GrupoStatus } from '../../../models/grupo-status';
import { GruposProvider } from '../../../providers/grupos/grupos-provider';
import { groupRows, participantCount, type GroupRow } from './group-rows';
import { followSignedIn } from '../../../app/signed-in-reads';

/** The user's groups, invitations first, answered right here. */
@Component({
  selector: 'app-groups-list',
  imports: [
    ComponentsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './groups-list.html',
  styleUrl: './groups-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsListPage implements OnInit {
  private readonly grupos = inject(GruposProvider);
  private readonly navigation = inject(Navigation);
  private readonly utils = inject(UtilsCore);
  /**
   * followSignedIn is called in a field initialiser, which runs in Angular's injection context;
   * calling it later, as from ngOnInit, would be outside that context.
   */
  private readonly follow = followSignedIn();

  /** Absent until the first delivery. */
  readonly groups = signal<GroupRow<Grupo<Date>>[] | undefined>(undefined);
  /**
   * Templates can only reach class members, so the imported function is exposed as one.
   */
  readonly participantCount = participantCount;

  ngOnInit(): void {
    this.getGroups();
  }

  getGroups(): void {
    this.follow(
      (uid) => this.grupos.getGroups(uid),
      (list, uid) => this.groups.set(groupRows(this.grupos.setGroups(list), uid)),
    );
  }

  isInvitePending(group: GroupRow): boolean {
    return group.extra.status === GrupoStatus.PENDENTE;
  }

  openDetail(group: Grupo): void {
    void this.navigation.push('GroupsDetailPage', { grupo: group.id });
  }

  addGroup(): void {
    void this.navigation.push('GroupsAddPage');
  }

  async acceptInvite(event: Event, group: Grupo): Promise<void> {
    // Stops the event from bubbling to enclosing elements, so a tap on the button does not also
    // count as a tap on what surrounds it.
    event.stopPropagation();
    if (!(await this.grupos.alertAccepInvite())) return;
    await this.answer(() => this.grupos.acceptInvite(group), 'ERROR: Erro ao aceitar convite');
  }

  async rejectInvite(event: Event, group: Grupo): Promise<void> {
    event.stopPropagation();
    if (!(await this.grupos.alertRejectInvite())) return;
    // Rejecting an invitation uses the same provider call as leaving a group.
    await this.answer(() => this.grupos.leaveGroup(group), 'ERROR: Erro ao rejeitar convite');
  }

  /** The live list shows the answer; the screen only covers the wait. */
  private async answer(action: () => Promise<unknown>, failure: string): Promise<void> {
    // The catch makes a failed answer end in the log only: the promise still resolves, and the
    // rows stay as they were.
    await withLoading(this.utils, action).catch((error: unknown) => console.error(failure, error));
  }
}

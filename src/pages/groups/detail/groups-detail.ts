/*
 * Shows one group live and runs what the user may do in it. ngOnInit starts following the group
 * through GroupScreen, and each delivery goes to show, which sets the status and group signals
 * that people, owner and actions are computed from. Accepting, rejecting, leaving, deleting and
 * removing ask for confirmation first and then go through run, which wraps them in withLoading and
 * logs a failure. Inviting opens a dialog whose handler starts sendInvite, which shows its error
 * to the user instead. ngOnDestroy stops the following.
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
import { AlertController } from '@ionic/angular/alert-controller';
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
import { maskDate } from '../../../core/utils/dates';
import { UtilsCore } from '../../../core/utils/utils-core';
import { withLoading } from '../../../core/utils/with-loading';
import { EmailValidator } from '../../../core/validators/email-validator';
import type { Grupo, Participante } from '../../../models/grupo';
import { GrupoStatus } from '../../../models/grupo-status';
import { AuthenticationProvider } from '../../../providers/authentication/authentication-provider';
import { GruposProvider } from '../../../providers/grupos/grupos-provider';
import { groupActions, orderPeople } from './people-order';

/** One group, live: its participants and what the user may do in it. */
@Component({
  selector: 'app-groups-detail',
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
  templateUrl: './groups-detail.html',
  styleUrl: './groups-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsDetailPage implements OnInit, OnDestroy {
  private readonly grupos = inject(GruposProvider);
  private readonly authentication = inject(AuthenticationProvider);
  private readonly navigation = inject(Navigation);
  private readonly utils = inject(UtilsCore);
  private readonly alerts = inject(AlertController);

  /** The group's id, from the screen's address. */
  readonly grupo = input<string>();
  /**
   * Read once at construction, so a later change of user is not seen here. It must stay below
   * authentication, because fields are initialised in order.
   */
  private readonly uid = this.authentication.getUser()?.uid;

  /** The latest delivered group; absent until the first delivery. */
  readonly group = signal<Grupo<Date> | undefined>(undefined);
  readonly people = computed(() => {
    const group = this.group();
    return group ? orderPeople(group) : [];
  });
  /** The user's standing; kept from the last delivery that held their entry. */
  readonly status = signal<GrupoStatus | undefined>(undefined);
  readonly owner = computed(() => this.group()?.metadata.usuario === this.uid);
  /**
   * While status is undefined, every action is off except remove, which depends on owner alone.
   */
  readonly actions = computed(() => groupActions(this.status(), this.owner()));
  readonly maskDate = maskDate;

  /**
   * Built from navigation, so it must be declared after that field.
   */
  private readonly screen = new GroupScreen(this.navigation);
  readonly unavailable = this.screen.unavailable;

  ngOnInit(): void {
    // Angular binds inputs after the constructor has run, so this is the earliest hook here that
    // can read grupo().
    this.getPeople();
  }

  ngOnDestroy(): void {
    this.screen.stop();
  }

  getPeople(): void {
    this.screen.follow(
      this.grupo(),
      (id) => this.grupos.getGroup(id),
      (group) => {
        this.show(group);
        return true;
      },
    );
  }

  isPending(person: Participante): boolean {
    return person.status === GrupoStatus.PENDENTE;
  }

  isOwn(person: Participante): boolean {
    return person.id === this.uid;
  }

  async openInvite(): Promise<void> {
    // The handler below refers to dialog itself. That works because it can only run once create
    // has resolved and the alert is presented.
    const dialog = await this.alerts.create({
      header: 'Convidar Participante',
      cssClass: 'invite-alert',
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: 'E-mail do usuário',
          attributes: { 'aria-label': 'E-mail do usuário' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Convidar',
          // Ionic keeps an alert open when its handler returns false, so the subheader can be read
          // with the typed text still in place.
          handler: ({ email }: { email?: string }) => {
            dialog.subHeader = '';
            const text = email ?? '';
            if (text !== '' && EmailValidator.isValid(text)) {
              dialog.subHeader = 'Verifique o e-mail informado!';
              return false;
            }
            // Not awaited, so the dialog can close while the invitation is still being sent;
            // sendInvite catches a failed request itself.
            void this.sendInvite(text);
            return true;
          },
        },
      ],
    });
    await dialog.present();
  }

  async sendInvite(email: string): Promise<void> {
    // Captured once, so a delivery that arrives during the request does not change which group is
    // passed on. Before the first delivery nothing is sent.
    const group = this.group();
    if (!group) return;
    try {
      await withLoading(this.utils, () => this.grupos.sendInvite(email, group));
    } catch (error) {
      console.error('ERROR: Erro ao convidar usuário', error);
      // Unlike run, this tells the user what failed; a thrown value that is not an Error is turned
      // into text first.
      await this.utils.showError(error instanceof Error ? error.message : String(error));
    }
  }

  async acceptInvite(): Promise<void> {
    if (!(await this.grupos.alertAccepInvite())) return;
    // current() is read inside the callback, after the confirmation, so the action gets the latest
    // delivered group and not the one on screen when the button was pressed.
    await this.run(
      () => this.grupos.acceptInvite(this.current()),
      'ERROR: Erro ao ACEITAR convite',
    );
  }

  async rejectInvite(): Promise<void> {
    if (!(await this.grupos.alertRejectInvite())) return;
    // Rejecting and leaving are the same operation: both end in leaveGroup and close the page on
    // success. Only the confirmation and the logged text differ.
    await this.leave('ERROR: Erro ao REJEITAR convite');
  }

  async leaveGroup(): Promise<void> {
    if (!(await this.grupos.alertLeaveGroup())) return;
    await this.leave('ERROR: Erro ao SAIR do grupo');
  }

  async deleteGroup(): Promise<void> {
    if (!(await this.grupos.alertDeleteGroup())) return;
    // Stop following first: the deletion must not look like a group deleted elsewhere.
    this.screen.stop();
    const done = await this.run(
      () => this.grupos.deleteGroup(this.current()),
      'ERROR: Erro ao DELETAR grupo',
    );
    if (done) await this.screen.close();
  }

  async removeUser(person: Participante): Promise<void> {
    if (!(await this.grupos.alertRemoveUser(person))) return;
    // Nothing is changed locally; people changes when a later delivery sets group again.
    await this.run(
      () => this.grupos.removeUser(this.current().id, person.id),
      'ERROR: Erro ao REMOVER usuário do grupo',
    );
  }

  private show(group: Grupo): void {
    // A group delivered without the user's entry leaves status at its last value, while group
    // below is still replaced.
    const own = group.participantes[this.uid ?? ''];
    if (own) this.status.set(own.status);
    this.group.set(this.grupos.setGroup(group));
  }

  private async leave(failure: string): Promise<void> {
    if (await this.run(() => this.grupos.leaveGroup(this.current()), failure))
      await this.screen.close();
  }

  /** True when the action completed; a failure is logged, and the screen stays as it is. */
  private async run(action: () => Promise<unknown>, failure: string): Promise<boolean> {
    try {
      // The await must stay inside the try: returning the promise directly would let a rejection
      // pass the catch and reach the caller.
      await withLoading(this.utils, action);
      return true;
    } catch (error) {
      console.error(failure, error);
      return false;
    }
  }

  private current(): Grupo<Date> {
    // Precondition: a group has been delivered. The assertion is erased at run time, so before
    // that the result is undefined.
    return this.group()!;
  }
}

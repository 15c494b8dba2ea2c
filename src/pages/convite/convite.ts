/*
 * Opens an invitation from the group and code in the address. Loading looks the code up, checks it
 * against the group and leaves the outcome in `shown`, which joining later reads instead of
 * fetching the invitation again. Joining runs under the loading overlay and ends on the group's
 * screen; a user who already takes part goes straight there. A lookup that fails ends in the same
 * null as a link that no longer works.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { shownName } from '../../../server/protocol/person-name';
import { Navigation } from '../../app/navigation';
import { ComponentsModule } from '../../components/components.module';
import { maskDate } from '../../core/utils/dates';
import { UtilsCore } from '../../core/utils/utils-core';
import { withLoading } from '../../core/utils/with-loading';
import type { Convite } from '../../models/grupo';
import { GrupoStatus } from '../../models/grupo-status';
import { GruposProvider } from '../../providers/grupos/grupos-provider';
import { PeopleProvider } from '../../providers/people/people-provider';
import { firstValueFrom } from 'rxjs';

/** What a link shows: the group, its period and its creator. */
interface Shown {
  convite: Convite<Date>;
  /**
   * The creator's name as shown to others, or 'alguém' when no user record is found.
   */
  criador: string;
  /** The user takes part already. */
  ativo: boolean;
}

/** An invitation link, opened: join the group or leave it for now. */
@Component({
  selector: 'app-convite',
  imports: [ComponentsModule, IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  templateUrl: './convite.html',
  styleUrl: './convite.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConvitePage implements OnInit {
  private readonly grupos = inject(GruposProvider);
  private readonly people = inject(PeopleProvider);
  private readonly navigation = inject(Navigation);
  private readonly utils = inject(UtilsCore);

  /** The link's group and code, from the address. */
  readonly grupo = input<string>();
  readonly codigo = input<string>();
  /** Undefined while loading; null for a link that no longer works. */
  readonly shown = signal<Shown | null | undefined>(undefined);
  readonly maskDate = maskDate;

  ngOnInit(): void {
    // Nothing awaits this call, so `load` catches its own failures and turns them into a state of
    // the screen.
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const codigo = this.codigo();
      // Without a code the lookup is skipped, and the empty value falls into the null branch
      // below.
      const convite = codigo && (await this.grupos.getInvitation(codigo));
      // The code has to belong to the group named in the address: a working code paired with
      // another group's id counts as a dead link.
      if (!convite || convite.grupo !== this.grupo()) {
        this.shown.set(null);
        return;
      }
      // Neither read needs the other, so they run together. If either fails, the whole invitation
      // is shown as unavailable.
      const [criador, own] = await Promise.all([
        firstValueFrom(this.people.getUsuario(convite.usuario)),
        this.grupos.ownEntry(convite.grupo),
      ]);
      this.shown.set({
        convite,
        criador: criador ? shownName(criador) : 'alguém',
        ativo: own?.status === GrupoStatus.ATIVO,
      });
    } catch (error) {
      console.error('ERROR: Erro ao abrir o convite', error);
      this.shown.set(null);
    }
  }

  async participar(): Promise<void> {
    const shown = this.shown();
    const codigo = this.codigo();
    // Stops both while loading (undefined) and for a dead link (null).
    if (!shown || !codigo) return;
    // An active participant has nothing to join, so no request to join is made.
    if (shown.ativo) {
      await this.openGroup(shown.convite.grupo);
      return;
    }
    try {
      // `withLoading` dismisses the overlay before it returns or throws, so neither the error
      // toast nor the group's screen appears beneath it.
      await withLoading(this.utils, () => this.grupos.joinByCode(codigo, shown.convite));
    } catch (error) {
      console.error('ERROR: Erro ao participar do grupo', error);
      await this.utils.showError(
        'Não foi possível entrar no grupo. Peça um novo link a quem criou o grupo.',
      );
      // Keeps the invitation open after a failed join; without it the group's screen would open
      // regardless.
      return;
    }
    await this.openGroup(shown.convite.grupo);
  }

  /** The group's screen over the home menu, in the invitation's place. */
  private async openGroup(grupo: string): Promise<void> {
    await this.navigation.setRoot('HomePage');
    await this.navigation.push('GroupsDetailPage', { grupo });
  }

  /**
   * Only leaves the screen: no answer is recorded here.
   */
  agoraNao(): Promise<void> {
    return this.navigation.pop();
  }
}

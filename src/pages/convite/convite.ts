import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { shownName } from '../../../server/protocol/person-name';
import { InviteLinks, type InviteLink } from '../../app/invite-links';
import { Navigation } from '../../app/navigation';
import { ComponentsModule } from '../../components/components.module';
import { maskDate } from '../../core/utils/dates';
import { UtilsCore } from '../../core/utils/utils-core';
import { withLoading } from '../../core/utils/with-loading';
import type { Convite } from '../../models/grupo';
import { GruposProvider } from '../../providers/grupos/grupos-provider';
import { PeopleProvider } from '../../providers/people/people-provider';
import { firstValueFrom } from 'rxjs';

/** What a link shows: the group, its period and its creator. */
interface Shown {
  convite: Convite<Date>;
  criador: string;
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
  private readonly links = inject(InviteLinks);
  private readonly navigation = inject(Navigation);
  private readonly utils = inject(UtilsCore);

  private readonly link = this.navigation.params<{ link: InviteLink }>().link;
  /** Undefined while loading; null for a link that no longer works. */
  readonly shown = signal<Shown | null | undefined>(undefined);
  readonly maskDate = maskDate;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const convite = this.link && (await this.grupos.getInvitation(this.link.codigo));
      if (!convite || convite.grupo !== this.link?.grupo) {
        this.shown.set(null);
        return;
      }
      const criador = await firstValueFrom(this.people.getUsuario(convite.usuario));
      this.shown.set({ convite, criador: criador ? shownName(criador) : 'alguém' });
    } catch (error) {
      console.error('ERROR: Erro ao abrir o convite', error);
      this.shown.set(null);
    }
  }

  async participar(): Promise<void> {
    const shown = this.shown();
    if (!shown || !this.link) return;
    try {
      await withLoading(this.utils, () => this.grupos.joinByCode(this.link!.codigo, shown.convite));
    } catch (error) {
      console.error('ERROR: Erro ao participar do grupo', error);
      await this.utils.showError(
        'Não foi possível entrar no grupo. Peça um novo link a quem criou o grupo.',
      );
      return;
    }
    await this.links.forget();
    await this.navigation.setRoot('HomePage');
    await this.navigation.push('GroupsDetailPage', { group: { id: shown.convite.grupo } });
  }

  async agoraNao(): Promise<void> {
    await this.links.forget();
    await this.navigation.pop();
  }
}

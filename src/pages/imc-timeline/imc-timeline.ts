/*
 * Shows the signed-in user's measurements as a timeline of cards. Starting the page begins a
 * followed read; every delivered list is converted by the provider, reversed and stored in
 * `timeline`, and `entries` derives the cards from that signal. The page only reads: recording a
 * measurement and drawing the chart belong to the pages its two buttons push.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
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
import { Navigation } from '../../app/navigation';
import { ComponentsModule } from '../../components/components.module';
import { maskDate } from '../../core/utils/dates';
import { oneDecimal } from '../../core/utils/decimal';
import type { Medida } from '../../models/medida';
import { MedidasProvider } from '../../providers/medidas/medidas-provider';
import { timelineEntries } from './timeline-entries';
import { followSignedIn } from '../../app/signed-in-reads';

/** The user's measurements, newest on top, spaced by the time between them. */
@Component({
  selector: 'app-imc-timeline',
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
  templateUrl: './imc-timeline.html',
  styleUrl: './imc-timeline.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImcTimelinePage implements OnInit {
  private readonly medidas = inject(MedidasProvider);
  private readonly navigation = inject(Navigation);
  /**
   * Obtained in a field initializer, which runs in Angular's injection context; `ngOnInit` runs
   * outside it and only calls the function kept here.
   */
  private readonly follow = followSignedIn();

  /** Newest first; absent until the first delivery. */
  readonly timeline = signal<Medida<Date>[] | undefined>(undefined);
  /**
   * Empty both before the first delivery and for a user without measurements; only `timeline`
   * being undefined tells the two apart.
   */
  readonly entries = computed(() => timelineEntries(this.timeline() ?? []));
  readonly maskDate = maskDate;
  readonly oneDecimal = oneDecimal;

  ngOnInit(): void {
    this.getMedidas();
  }

  getMedidas(): void {
    // `timelineEntries` takes the item at index + 1 as the older one, so the order after
    // `reverse()` decides the sign of each change and the width of each gap.
    this.follow(
      (uid) => this.medidas.getMedidas(uid),
      (list) => this.timeline.set(this.medidas.setMedidas(list).reverse()),
    );
  }

  openChartPage(): void {
    void this.navigation.push('ImcChartPage');
  }

  openImcPage(): void {
    void this.navigation.push('ImcPage');
  }
}

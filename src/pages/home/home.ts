/*
 * Offers the home menu, where each tile carries the name of the screen it opens and openPage
 * pushes that name onto the navigation. The progress card is a component of its own and shares no
 * state with this class.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Navigation } from '../../app/navigation';
import type { ScreenName } from '../../app/screen-names';
import { ProgressCardComponent } from './progress-card';

interface Tile {
  text: string;
  icon: string;
  /**
   * Typed as ScreenName, so a misspelt screen in the tiles fails to compile instead of failing
   * when tapped.
   */
  opens: ScreenName;
}

/** The home menu: the progress card, six tiles and the settings button. */
@Component({
  selector: 'app-home',
  imports: [IonButton, IonContent, IonIcon, ProgressCardComponent],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly navigation = inject(Navigation);

  /**
   * A new entry needs only a text, an icon and a screen name, since openPage treats all names
   * alike.
   */
  readonly tiles: readonly Tile[] = [
    { text: 'GRUPOS', icon: 'ios-people-outline', opens: 'GroupsListPage' },
    { text: 'RESULTADOS', icon: 'ios-trophy-outline', opens: 'ResultsGroupsPage' },
    { text: 'MEDIDAS', icon: 'ios-person-outline', opens: 'ImcPage' },
    { text: 'LINHA DO TEMPO', icon: 'ios-time-outline', opens: 'ImcTimelinePage' },
    { text: 'ACOMPANHAMENTO', icon: 'ios-stats-outline', opens: 'ImcChartPage' },
    { text: 'FOTOS', icon: 'ios-camera-outline', opens: 'PhotosPage' },
  ];

  openPage(name: ScreenName): void {
    void this.navigation.push(name);
  }
}

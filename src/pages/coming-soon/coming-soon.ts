import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ComponentsModule } from '../../components/components.module';

/** Stands in for a screen that is still being built. */
@Component({
  selector: 'app-coming-soon',
  imports: [
    ComponentsModule,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button aria-label="Voltar" /></ion-buttons>
        <ion-title>Em breve</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="app-page">
      <app-empty icon="ios-time-outline">
        <p>Esta parte do aplicativo estará disponível em breve.</p>
      </app-empty>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComingSoonPage {}

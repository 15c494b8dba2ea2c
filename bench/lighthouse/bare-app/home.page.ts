/*
 * A static page with no state or logic, which the router loads on demand for the empty path by its
 * exported class name.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * Each Ionic tag in the template needs its class in `imports`, or compilation fails; `fullscreen`
 * lets the content scroll behind the header, without which `translucent` would have nothing to
 * show through.
 */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <main class="ion-padding">
        <h1>Ready to create an app?</h1>
        <p>Start with Ionic UI Components</p>
      </main>
    </ion-content>
  `,
})
export class HomePage {}

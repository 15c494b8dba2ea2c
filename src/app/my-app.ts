import { Location } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Injector,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { yieldToMain } from '../core/utils/yield-to-main';
import { takesPhonePath } from '../platform/native';
import { PhoneShell } from '../platform/phone-shell';
import { AuthenticationProvider } from '../providers/authentication/authentication-provider';
import { AppUpdates } from './app-updates';
import { Connectivity } from './connectivity';
import { InviteLinks } from './invite-links';
import { launchScreen } from './launch-screen';
import { Navigation } from './navigation';
import { OfflineStateComponent } from './offline-state.component';
import type { ScreenName } from './screen-names';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, OfflineStateComponent],
  template: `
    <ion-app><ion-router-outlet /></ion-app>
    @if (!connectivity.online()) {
      <app-offline-state />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly shell = inject(PhoneShell);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly updates = inject(AppUpdates);
  protected readonly connectivity = inject(Connectivity);

  /** The root screen, once start-up has chosen it. */
  readonly rootPage = signal<ScreenName | undefined>(undefined);

  ngAfterViewInit(): void {
    void this.startApp();
  }

  /** Creating the detector starts loading OpenCV and the cascade. */
  private async startFaceDetection(): Promise<void> {
    const { FaceDetectionProvider } =
      await import('../providers/face-detection/face-detection-provider');
    this.injector.get(FaceDetectionProvider);
  }

  /** Loaded apart: its dialogs stay out of the first download. */
  private async runAfterSignIn(): Promise<void> {
    const { AfterSignIn } = await import('./after-sign-in');
    await this.injector.get(AfterSignIn).run();
  }

  async startApp(): Promise<void> {
    // Each step in a task of its own: together they would hold the main thread too long.
    await yieldToMain();
    await this.platform.ready();
    // An invitation link opened the app: kept before anything replaces the address.
    const invites = this.injector.get(InviteLinks);
    await invites.capture(location.href);
    invites.listen();
    // Made here rather than with the component, which keeps the first render's task short.
    const signedIn = await this.injector.get(AuthenticationProvider).isLoggedIn();
    const root: ScreenName = signedIn ? 'HomePage' : 'LoginPage';
    // A reload or a link names a screen: it opens again over the home menu, with its data.
    const launch = signedIn
      ? launchScreen(this.router.parseUrl(this.location.path(true)))
      : undefined;
    this.rootPage.set(root);
    await yieldToMain();
    const navigation = this.injector.get(Navigation);
    await navigation.setRoot(root, { replaceUrl: true });
    if (launch) await navigation.reopen(launch.name, launch.params);
    await this.shell.lightStatusBar();
    // The login screen hides the splash itself, once it has appeared.
    if (root === 'HomePage') await this.shell.hideSplash();
    this.updates.start();
    if (root === 'HomePage') void this.runAfterSignIn();
    // OpenCV takes seconds to arrive: fetch it now, so the first face check finds it ready.
    if (takesPhonePath()) void this.startFaceDetection();
  }
}

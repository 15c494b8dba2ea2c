/*
 * Brings together the setting cards, the link to the terms, the app version and the sign-out. The
 * version is looked up on init, and only on a native platform. Signing out takes two steps: a
 * confirmation dialog, then a sequence that cancels the reminders, ends the session and returns to
 * the login page under one loading indicator.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { Navigation } from '../../app/navigation';
import { UtilsCore } from '../../core/utils/utils-core';
import { ENV } from '../../environments/config';
import { isNativePlatform } from '../../platform/native';
import { PhoneShell } from '../../platform/phone-shell';
import { AuthenticationProvider } from '../../providers/authentication/authentication-provider';
import { RemindersProvider } from '../../providers/reminders/reminders-provider';
import { GoalSettingComponent } from './goal-setting';
import { MyDataSettingComponent } from './my-data-setting';
import { ReminderSettingComponent } from './reminder-setting';

/** Who is signed in, the terms, the version, and the sign-out. */
@Component({
  selector: 'app-settings',
  imports: [
    GoalSettingComponent,
    MyDataSettingComponent,
    ReminderSettingComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit {
  private readonly authentication = inject(AuthenticationProvider);
  private readonly navigation = inject(Navigation);
  private readonly utils = inject(UtilsCore);
  private readonly alerts = inject(AlertController);
  private readonly platform = inject(Platform);
  private readonly shell = inject(PhoneShell);
  private readonly reminders = inject(RemindersProvider);

  readonly env = ENV;
  /**
   * Read once when the page is created; it does not follow later changes of the session.
   */
  readonly user = this.authentication.getUser();
  readonly versionNumber = signal<string | undefined>(undefined);
  readonly remindersAvailable = this.reminders.available;

  ngOnInit(): void {
    // In a browser the lookup is skipped and `versionNumber` stays undefined, so the template has
    // to cope with its absence.
    if (isNativePlatform()) void this.setVersion();
  }

  openTerms(): void {
    void this.navigation.push('TermsUsePage');
  }

  async logout(): Promise<void> {
    // The confirm handler returns undefined, not the promise, so the alert closes at once while
    // the sign-out goes on by itself. Cancelling has no handler and changes nothing.
    const alert = await this.alerts.create({
      header: 'Deseja sair?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Sair', handler: () => void this.onLogout() },
      ],
    });
    await alert.present();
  }

  async onLogout(): Promise<void> {
    const loading = await this.utils.loading();
    await loading.present();
    try {
      // The order matters: reminders live on the device and would otherwise outlast the session.
      // If cancelling them throws, the sign-out is not attempted, and the user stays signed in
      // with an error message.
      await this.reminders.cancel();
      await this.authentication.logout();
      // Replaces the root instead of pushing, and only after the logout has succeeded, so a failed
      // sign-out leaves the user on this page.
      await this.navigation.setRoot('LoginPage');
    } catch (error) {
      console.error('ERROR: Erro ao sair', error);
      await this.utils.showError('Não foi possível sair, tente novamente!');
    } finally {
      // Closes the indicator on both outcomes, as the login page would otherwise appear beneath
      // it.
      await loading.dismiss();
    }
  }

  private async setVersion(): Promise<void> {
    // Ionic's `ready` resolves once the native side can be called, so the shell is asked for the
    // version only after it.
    await this.platform.ready();
    this.versionNumber.set(await this.shell.appVersion());
  }
}

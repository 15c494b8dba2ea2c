/*
 * Shows the terms of use in one of two modes: plain reading, or the last step of a sign-up. In
 * sign-up mode the page takes the login form from the in-memory hand-off, and accepting the terms
 * registers the account with it. The terms are fetched on init and reduced to their body before
 * they reach the signal; if they cannot be had, the page goes back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { isFlagSet } from '../../app/screen-names';
import { ComponentsModule } from '../../components/components.module';
import { StorageCore } from '../../core/storage/storage-core';
import { UtilsCore } from '../../core/utils/utils-core';
import { STORAGE } from '../../environments/config';
import { AuthenticationProvider } from '../../providers/authentication/authentication-provider';
import { refusalMessage } from '../../providers/authentication/refusal-message';
import { SettingsProvider } from '../../providers/settings/settings-provider';
import { SignUpHandOff } from './sign-up-form';
import { termsBody } from './terms-body';

/** The terms of use: for reading, or to accept them and create the account. */
@Component({
  selector: 'app-terms-use',
  imports: [
    ComponentsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './terms-use.html',
  styleUrl: './terms-use.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsUsePage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly settings = inject(SettingsProvider);
  private readonly authentication = inject(AuthenticationProvider);
  private readonly storage = inject(StorageCore);
  private readonly utils = inject(UtilsCore);

  /** Set when the terms are the last step of sign-up, from the address. */
  readonly cadastro = input(false, { transform: isFlagSet });
  /**
   * Taking the form empties the hand-off, so from here on this instance is its only holder. It has
   * to be kept in a field, since a second `take` would return undefined.
   */
  private readonly form = inject(SignUpHandOff).take();
  readonly terms = signal<string | undefined>(undefined);
  /** An empty text counts as not arrived. */
  readonly arrived = computed(() => !!this.terms());

  ngOnInit(): void {
    // Sign-up mode without a form happens after a reload, as the form lives only in memory. There
    // is nothing to register then, so the page leaves before fetching the terms. The check belongs
    // in this hook because the input has no bound value during construction.
    if (this.cadastro() && !this.form) {
      void this.cancel();
      return;
    }
    void this.getTerms();
  }

  async getTerms(): Promise<void> {
    try {
      // The signal is set only after both the fetch and the parsing succeed; a failure in either
      // one closes the page through the catch.
      this.terms.set(termsBody(await this.settings.getTerms()));
    } catch (error) {
      console.error('ERROR: Erro ao resgatar os Termos de Uso', error);
      await this.cancel();
    }
  }

  cancel(): Promise<void> {
    return this.navigation.pop();
  }

  async register(): Promise<void> {
    // In reading mode there is usually no form, and the call then does nothing.
    if (!this.form) return;
    const loading = await this.utils.loading();
    await loading.present();
    try {
      // Each step depends on the one before: the email is remembered only for an account that was
      // really created, and the home page opens last. Only the email is stored, never the
      // password.
      await this.authentication.register(this.form.email, this.form.password);
      await this.storage.set(STORAGE.SAVE_EMAIL, this.form.email);
      await this.navigation.setRoot('HomePage');
    } catch (error) {
      console.error('ERROR: Erro ao registrar usuário', error);
      // The empty table means no error code has its own wording from this page, just the general
      // text. The form stays in its field, so the user can press the button again.
      await this.utils.showError(refusalMessage(error, {}, 'Não foi possível fazer o registro!'));
    } finally {
      // Runs whether or not the registration succeeded, so the terms are usable again after a
      // failure.
      await loading.dismiss();
    }
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import type { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { Platform } from '@ionic/angular/platform';
import { Navigation } from '../../app/navigation';
import { StorageCore } from '../../core/storage/storage-core';
import { yieldToMain } from '../../core/utils/yield-to-main';
import type { UtilsCore } from '../../core/utils/utils-core';
import { EmailValidator } from '../../core/validators/email-validator';
import { NAME_QUESTION, NameValidator } from '../../core/validators/name-validator';
import { PasswordValidator } from '../../core/validators/password-validator';
import { ENV, STORAGE } from '../../environments/config';
import { isNativePlatform } from '../../platform/native';
import { PhoneShell } from '../../platform/phone-shell';
import { AuthenticationProvider } from '../../providers/authentication/authentication-provider';
import {
  isTooManyRequests,
  refusalMessage,
  TOO_MANY_REQUESTS_MESSAGE,
} from '../../providers/authentication/refusal-message';
import { SignUpHandOff } from '../terms-use/sign-up-form';

/** How long the splash stays over the login screen once it has appeared. */
const SPLASH_DELAY_MS = 500;

const SIGN_IN_REFUSALS = {
  'auth/wrong-password': 'Senha inválida',
  'auth/invalid-credential': 'Senha inválida',
};
const RECOVERY_REFUSALS = { 'auth/user-not-found': 'E-mail não cadastrado!' };

/** Sign-in and the start of sign-up: one form for both. */
@Component({
  selector: 'app-login',
  imports: [IonButton, IonContent, IonInput, ReactiveFormsModule],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly authentication = inject(AuthenticationProvider);
  private readonly navigation = inject(Navigation);
  private readonly storage = inject(StorageCore);
  private readonly injector = inject(Injector);
  private readonly platform = inject(Platform);
  private readonly shell = inject(PhoneShell);
  private readonly signUp = inject(SignUpHandOff);

  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, EmailValidator.isValid]],
    password: ['', [Validators.required, PasswordValidator.isValid]],
    // Asked only of an address that has no account yet: its sign-up.
    nome: [{ value: '', disabled: true }, [Validators.required, NameValidator.isValid]],
  });
  readonly nameQuestion = NAME_QUESTION;
  /** Whether the form asks for a name: the typed address has no account yet. */
  readonly askName = signal(false);
  readonly info = signal({ version: '', env: ENV });
  readonly showEnv = ENV !== 'prod';
  /**
   * The form is built a task after the rest of the screen, which stays hidden until then: built
   * together, they held a phone's main thread too long.
   */
  readonly formShown = signal(false);

  ngOnInit(): void {
    void yieldToMain().then(() => this.formShown.set(true));
    void this.setInfo();
    void this.setEmail();
    // Another address may have an account: it is checked anew before any name is asked.
    this.form.controls.email.valueChanges.subscribe(() => this.showName(false));
  }

  showName(shown: boolean): void {
    this.askName.set(shown);
    const nome = this.form.controls.nome;
    if (shown) nome.enable();
    else nome.disable();
  }

  /** The reason a typed name cannot be kept, for the field's error line. */
  nameError(): string {
    const problem: unknown = this.form.controls.nome.errors?.['isValid'];
    return typeof problem === 'string' ? problem : 'Digite como quer ser chamado.';
  }

  ionViewDidEnter(): void {
    setTimeout(() => void this.shell.hideSplash(), SPLASH_DELAY_MS);
    // Fetched once the screen stands, so the dialogs still open if the connection drops later.
    void this.utils();
    void this.alerts();
  }

  async setInfo(): Promise<void> {
    if (!isNativePlatform()) return;
    await this.platform.ready();
    const version = await this.shell.appVersion();
    this.info.update((info) => ({ ...info, version: version ? `v${version}` : '' }));
  }

  async setEmail(): Promise<void> {
    const email = await this.storage.get<string>(STORAGE.SAVE_EMAIL);
    if (email) this.form.controls.email.setValue(email);
  }

  // The overlays' code loads after the screen has appeared, which then shows sooner.
  private async utils(): Promise<UtilsCore> {
    const { UtilsCore } = await import('../../core/utils/utils-core');
    return this.injector.get(UtilsCore);
  }

  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  async continue(): Promise<void> {
    if (this.form.invalid) return;
    const utils = await this.utils();
    const loading = await utils.loading();
    await loading.present();
    try {
      const { email, password, nome } = this.form.getRawValue();
      if (await this.authentication.isEmailRegistered(email)) {
        await this.login();
      } else if (!this.askName()) {
        this.showName(true);
      } else {
        this.signUp.hold({ email, password, nome: nome.trim() });
        await this.navigation.push('TermsUsePage', { cadastro: true });
      }
    } catch (error) {
      console.error('ERROR: Erro ao verificar e-mail', error);
      // Other failures of the check show nothing; this one would leave the user trying forever.
      if (isTooManyRequests(error)) await utils.showError(TOO_MANY_REQUESTS_MESSAGE);
    } finally {
      await loading.dismiss();
    }
  }

  async login(): Promise<void> {
    const { email, password } = this.form.getRawValue();
    try {
      await this.authentication.login(email, password);
      await this.storage.set(STORAGE.SAVE_EMAIL, email);
      await this.navigation.setRoot('HomePage');
    } catch (error) {
      const utils = await this.utils();
      await utils.showError(
        refusalMessage(error, SIGN_IN_REFUSALS, 'Não foi possível fazer o login'),
      );
      return;
    }
    // Loaded apart: its dialogs stay out of this screen's download.
    void import('../../app/after-sign-in').then(({ AfterSignIn }) =>
      this.injector.get(AfterSignIn).run(),
    );
  }

  async openPasswordRecovery(): Promise<void> {
    const alerts = await this.alerts();
    const alert = await alerts.create({
      header: 'Esqueceu sua senha?',
      cssClass: 'recovery-alert',
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: 'Informe seu e-mail',
          value: this.form.controls.email.value,
          attributes: { 'aria-label': 'E-mail para recuperar a senha', inputmode: 'email' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Continuar',
          handler: (values: { email: string }) => {
            alert.subHeader = '';
            if (EmailValidator.isValid(values.email)) {
              alert.subHeader = 'Verifique o e-mail informado!';
              return false;
            }
            void this.sendPasswordRecovery(values.email);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  async sendPasswordRecovery(email: string): Promise<void> {
    const utils = await this.utils();
    const loading = await utils.loading();
    await loading.present();
    try {
      await this.authentication.passwordRecovery(email);
      await utils.showMessage('Um e-mail foi enviado com as instruções para redefinir sua senha.');
      this.form.controls.email.setValue(email);
    } catch (error) {
      await utils.showError(
        refusalMessage(
          error,
          RECOVERY_REFUSALS,
          'Não foi possível enviar as instruções para redefinição de senha',
        ),
      );
    } finally {
      await loading.dismiss();
    }
  }
}

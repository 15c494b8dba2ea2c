/*
 * Offers two account actions: downloading a zip of the user's data and erasing the account. The
 * download builds the zip, passes it to the platform's file hand-over, and words its message by
 * how the file was delivered. Erasure goes through a dialog that collects the password, and only
 * its confirm button reaches the private method that deletes the account. Both actions show a
 * loading indicator, catch their own errors and report them to the user.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigation } from '../../app/navigation';
import { localDayText } from '../../core/utils/dates';
import { UtilsCore } from '../../core/utils/utils-core';
import { NoFileHandOverError } from '../../platform/capacitor-file-hand-over';
import type { HandedOver } from '../../platform/file-hand-over';
import { FILE_HAND_OVER } from '../../platform/provide-file-hand-over';
import { AccountProvider } from '../../providers/account/account-provider';
import { refusalMessage } from '../../providers/authentication/refusal-message';
import { RemindersProvider } from '../../providers/reminders/reminders-provider';

const ERASURE_MESSAGE =
  'Serão apagados para sempre: suas medidas, suas fotos de progresso, seu rosto cadastrado ' +
  'na verificação facial, sua participação em todos os grupos, os grupos que você criou e sua ' +
  'conta. Isso não pode ser desfeito. Para confirmar, digite sua senha.';

/**
 * Typing this as a Record over HandedOver makes the compiler demand a text for every kind of
 * hand-over, so a new kind cannot be forgotten here. The `shared` text leaves the file name out.
 */
const HANDED_OVER: Record<HandedOver, (name: string) => string> = {
  shared: () => 'Seus dados estão prontos.',
  saved: (name) => `Seus dados foram salvos em Documentos: ${name}`,
  downloaded: (name) => `Seus dados foram baixados: ${name}`,
};

/**
 * Both codes carry the same wording, so a wrong password reads the same whichever of them is
 * reported.
 */
const DELETE_REFUSALS = {
  'auth/wrong-password': 'Senha incorreta. Sua conta não foi excluída.',
  'auth/invalid-credential': 'Senha incorreta. Sua conta não foi excluída.',
};

/** A copy of everything the app keeps about the person, and the erasure of their account. */
@Component({
  selector: 'app-my-data-setting',
  imports: [IonButton],
  template: `
    <section class="setting" aria-labelledby="my-data-title">
      <h2 id="my-data-title">Meus dados</h2>
      <p class="hint">
        Baixe uma cópia de tudo o que o app guarda sobre você, ou exclua sua conta e todos os seus
        dados.
      </p>
      <div class="actions stacked">
        <ion-button class="download" fill="outline" (click)="download()">
          Baixar meus dados
        </ion-button>
        <ion-button class="erase" color="danger" fill="clear" (click)="confirmErasure()">
          Excluir minha conta
        </ion-button>
      </div>
    </section>
  `,
  styleUrl: './setting-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyDataSettingComponent {
  private readonly account = inject(AccountProvider);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(Navigation);
  private readonly reminders = inject(RemindersProvider);
  private readonly utils = inject(UtilsCore);
  private readonly files = inject(FILE_HAND_OVER);

  async download(): Promise<void> {
    const loading = await this.utils.loading('Preparando seus dados...');
    await loading.present();
    try {
      const zip = await this.account.myDataZip();
      // The date in the name is the device's local day, taken once the zip is ready.
      const name = `meus-dados-desafio-imc-${localDayText(new Date())}.zip`;
      // Evaluated from the inside out: the file is handed over first, the result picks the text,
      // and the text then receives the name. A result of "saved", for example, gives "Seus dados
      // foram salvos em Documentos: " followed by the zip's name.
      await this.utils.showMessage(HANDED_OVER[await this.files.handOver(zip, name)](name));
    } catch (error) {
      console.error('ERROR: Erro ao baixar os dados', error);
      // A device that cannot keep the file gets its own advice, since trying again there would not
      // help; other errors suggest a retry.
      await this.utils.showError(
        error instanceof NoFileHandOverError
          ? 'Este aparelho não consegue guardar o arquivo. Baixe seus dados pelo navegador.'
          : 'Não foi possível baixar seus dados, tente novamente!',
      );
    } finally {
      await loading.dismiss();
    }
  }

  async confirmErasure(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Excluir minha conta?',
      message: ERASURE_MESSAGE,
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: 'Sua senha',
          attributes: { autocomplete: 'current-password', 'aria-label': 'Sua senha' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Excluir',
          cssClass: 'alert-danger',
          // An empty password keeps the dialog open: nothing to check yet.
          handler: ({ password }: { password: string }) => {
            // Ionic keeps an alert open when its handler returns false and closes it otherwise.
            if (!password) return false;
            // Not awaited, so the dialog closes at once and the loading indicator takes over;
            // `erase` handles its own errors, which nobody here would receive.
            void this.erase(password);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  private async erase(password: string): Promise<void> {
    const loading = await this.utils.loading('Excluindo sua conta...');
    await loading.present();
    try {
      // The deletion comes first because it is the step that can refuse the password: if it
      // throws, the reminders stay scheduled and the user stays on this screen.
      await this.account.deleteAccount(password);
      await this.reminders.cancel();
      await this.navigation.setRoot('LoginPage');
      await this.utils.showMessage('Sua conta e seus dados foram excluídos.');
    } catch (error) {
      console.error('ERROR: Erro ao excluir a conta', error);
      // Codes listed in DELETE_REFUSALS get their specific wording; the last argument is the
      // general text for other errors.
      await this.utils.showError(
        refusalMessage(
          error,
          DELETE_REFUSALS,
          'Não foi possível excluir sua conta, tente novamente!',
        ),
      );
    } finally {
      await loading.dismiss();
    }
  }
}

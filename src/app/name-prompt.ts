/*
 * Opens an alert that asks for the user's name, checks what was typed and saves it. The first-time
 * path looks up the signed-in user and a stored flag before opening the same dialog that other
 * callers open directly. Saving starts inside the button handler, and the dialog's method waits
 * for both the dismissal and the save.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { nameProblem, NOME_LENGTH } from '../../server/protocol/person-name';
import { StorageCore } from '../core/storage/storage-core';
import { UtilsCore } from '../core/utils/utils-core';
import { withLoading } from '../core/utils/with-loading';
import { NAME_QUESTION } from '../core/validators/name-validator';
import { STORAGE } from '../environments/config';
import { AuthenticationProvider } from '../providers/authentication/authentication-provider';
import { PeopleProvider } from '../providers/people/people-provider';

/** The dialog that asks for the user's name: once for accounts without one, and from settings. */
@Injectable({ providedIn: 'root' })
export class NamePrompt {
  private readonly alerts = inject(AlertController);
  private readonly people = inject(PeopleProvider);
  private readonly authentication = inject(AuthenticationProvider);
  private readonly storage = inject(StorageCore);
  private readonly utils = inject(UtilsCore);

  /** Asks a user who has no name yet, once per sign-in; completes when the dialog closes. */
  async askOnce(): Promise<void> {
    const user = this.authentication.getUser();
    if (!user || (await this.storage.get(STORAGE.NOME_PEDIDO))) return;
    // A failed lookup counts as having a name: 'unknown' is truthy, so the method returns before
    // setting the flag and a later call can try again.
    const nome = await this.people.nameOf(user.uid).catch(() => 'unknown');
    if (nome) return;
    // Stored before the dialog opens, so dismissing it still counts as having been asked.
    await this.storage.set(STORAGE.NOME_PEDIDO, 1);
    await this.ask(undefined, 'Agora não');
  }

  /** The dialog, filled with `current`; completes once a name chosen on "Salvar" is saved. */
  async ask(current = '', dismissText = 'Cancelar'): Promise<void> {
    // Already resolved, so cancelling leaves nothing to wait for below.
    let saving = Promise.resolve();
    const dialog = await this.alerts.create({
      header: NAME_QUESTION,
      message: 'Seu nome aparece para os outros participantes dos seus grupos.',
      cssClass: 'name-alert',
      inputs: [
        {
          name: 'nome',
          type: 'text',
          value: current,
          placeholder: 'Seu nome',
          attributes: {
            'aria-label': NAME_QUESTION,
            maxlength: NOME_LENGTH.max,
            autocomplete: 'nickname',
          },
        },
      ],
      buttons: [
        { text: dismissText, role: 'cancel' },
        {
          text: 'Salvar',
          handler: ({ nome }: { nome?: string }) => {
            const problem = nameProblem(nome ?? '');
            dialog.subHeader = problem ?? '';
            // Returning false keeps the alert open, with the problem shown as its subheader; an
            // absent value is checked as ''.
            if (problem) return false;
            // Not awaited here, so the alert can close while the save runs; `ask` awaits it after
            // dismissal.
            saving = this.save(nome!);
            return true;
          },
        },
      ],
    });
    await dialog.present();
    await dialog.onDidDismiss();
    await saving;
  }

  /**
   * Handles a failed save itself, so `ask` completes instead of rejecting with that error.
   */
  private async save(nome: string): Promise<void> {
    try {
      await withLoading(this.utils, () => this.people.setNome(nome));
      await this.utils.showMessage('Nome salvo!');
    } catch (error) {
      console.error('ERROR: Erro ao salvar o nome', error);
      await this.utils.showError('Não foi possível salvar o nome, tente novamente!');
    }
  }
}

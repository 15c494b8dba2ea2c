import { Injectable, inject } from '@angular/core';
import { InviteLinks } from './invite-links';
import { NamePrompt } from './name-prompt';

/** What waits for the home screen once somebody is in: their name, then a link they opened. */
@Injectable({ providedIn: 'root' })
export class AfterSignIn {
  private readonly names = inject(NamePrompt);
  private readonly links = inject(InviteLinks);

  async run(): Promise<void> {
    try {
      await this.names.askOnce();
      await this.links.openPending();
    } catch (error) {
      console.error('ERROR: Erro ao retomar o convite', error);
    }
  }
}

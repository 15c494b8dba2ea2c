import { Injectable, inject } from '@angular/core';
import { StorageCore } from '../../core/storage/storage-core';
import { STORAGE } from '../../environments/config';
import { WEIGH_IN_REMINDERS } from '../../platform/provide-reminders';
import { parseReminder, planOf, type ReminderSettings } from './reminder-settings';

/** Why the reminder was not set, in the user's words. */
export type ReminderRefusal = 'invalid' | 'denied';

/**
 * The weigh-in reminder, kept on this phone: its notifications are this phone's, and the user
 * document, which every signed-in user may read, needs no one's habits.
 */
@Injectable({ providedIn: 'root' })
export class RemindersProvider {
  private readonly storage = inject(StorageCore);
  private readonly reminders = inject(WEIGH_IN_REMINDERS);

  get available(): boolean {
    return this.reminders.available;
  }

  async load(): Promise<ReminderSettings> {
    return parseReminder(await this.storage.get<string>(STORAGE.LEMBRETES));
  }

  /** Schedules or cancels as the settings say, then stores them; nothing is stored on refusal. */
  async save(settings: ReminderSettings): Promise<ReminderRefusal | null> {
    if (settings.ativo) {
      const plan = planOf(settings);
      if (!plan) return 'invalid';
      if (!(await this.reminders.schedule(plan))) return 'denied';
    } else {
      await this.reminders.cancel();
    }
    await this.storage.set(STORAGE.LEMBRETES, JSON.stringify(settings));
    return null;
  }

  /** At sign-out: the next user of this phone gets no reminder of the last one. */
  async cancel(): Promise<void> {
    if (!this.available) return;
    // A plugin that fails here must not keep the user from signing out.
    await this.reminders.cancel().catch((error: unknown) => {
      console.error('ERROR: Erro ao cancelar o lembrete', error);
    });
  }
}

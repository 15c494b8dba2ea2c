/** When to remind: weekdays (0 Sunday to 6 Saturday, as `Date.getDay`) at a local time. */
export interface ReminderPlan {
  weekdays: readonly number[];
  hour: number;
  minute: number;
}

/** Weigh-in reminders as notifications of the phone, shown while the app is closed. */
export abstract class WeighInReminders {
  /** Whether the phone can show them at all; a plain browser cannot. */
  abstract readonly available: boolean;
  /** Replaces the reminders by the plan's; false when the user refuses notifications. */
  abstract schedule(plan: ReminderPlan): Promise<boolean>;
  abstract cancel(): Promise<void>;
}

/** In a plain browser there is no reminder: the home screen tells of an old weigh-in instead. */
export class BrowserReminders extends WeighInReminders {
  readonly available = false;

  async schedule(): Promise<boolean> {
    return false;
  }

  async cancel(): Promise<void> {
    // Nothing was scheduled.
  }
}

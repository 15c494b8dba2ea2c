import type { ScheduleOptions } from '@capacitor/local-notifications';
import { WeighInReminders, type ReminderPlan } from './weigh-in-reminders';

/** One notification id per weekday, so a new plan replaces the old one day by day. */
const FIRST_ID = 1800;
const ALL_WEEKDAYS = [0, 1, 2, 3, 4, 5, 6];
const idOf = (weekday: number) => FIRST_ID + weekday;

/** The plugin's notifications for a plan: weekly, on each weekday (the plugin counts 1 to 7). */
export function notificationsOf(plan: ReminderPlan): ScheduleOptions {
  return {
    notifications: [...new Set(plan.weekdays)]
      .sort((a, b) => a - b)
      .map((weekday) => ({
        id: idOf(weekday),
        title: 'Hora de se pesar',
        body: 'Registre sua medida de hoje no Desafio IMC.',
        schedule: {
          on: { weekday: weekday + 1, hour: plan.hour, minute: plan.minute },
          allowWhileIdle: true,
        },
      })),
  };
}

/** The phone's local notifications; the plugin loads with the first use. */
export class CapacitorReminders extends WeighInReminders {
  readonly available = true;

  async schedule(plan: ReminderPlan): Promise<boolean> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    let { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted') ({ display } = await LocalNotifications.requestPermissions());
    if (display !== 'granted') return false;
    await this.cancel();
    const options = notificationsOf(plan);
    if (options.notifications.length) await LocalNotifications.schedule(options);
    return true;
  }

  async cancel(): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.cancel({
      notifications: ALL_WEEKDAYS.map((day) => ({ id: idOf(day) })),
    });
  }
}

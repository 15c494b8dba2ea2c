import { InjectionToken } from '@angular/core';
import { CapacitorReminders } from './capacitor-reminders';
import { takesPhonePath } from './native';
import { BrowserReminders, type WeighInReminders } from './weigh-in-reminders';

/**
 * The weigh-in reminders, made where a screen first needs them, so they stay out of the first
 * download. Browser tests take the phone's path to try the plugin, its native side faked.
 */
export const WEIGH_IN_REMINDERS = new InjectionToken<WeighInReminders>('WeighInReminders', {
  providedIn: 'root',
  factory: () => (takesPhonePath() ? new CapacitorReminders() : new BrowserReminders()),
});

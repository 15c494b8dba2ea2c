import type { Provider } from '@angular/core';
import { CapacitorReminders } from './capacitor-reminders';
import { CapacitorShell } from './capacitor-shell';
import { isNativePlatform, takesPhonePath } from './native';
import { BrowserShell } from './phone-shell';
import { PhoneShell } from './phone-shell';
import { BrowserReminders, WeighInReminders } from './weigh-in-reminders';

export function providePlatform(): Provider[] {
  return [
    {
      provide: PhoneShell,
      useFactory: () => (isNativePlatform() ? new CapacitorShell() : new BrowserShell()),
    },
    {
      provide: WeighInReminders,
      // Browser tests take the phone's path to try the plugin, its native side faked.
      useFactory: () => (takesPhonePath() ? new CapacitorReminders() : new BrowserReminders()),
    },
  ];
}

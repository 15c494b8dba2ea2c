/*
 * Binds PhoneShell to one of two shells; isNativePlatform is asked when the injector creates the
 * shell, not when providers are listed.
 */
import type { Provider } from '@angular/core';
import { CapacitorShell } from './capacitor-shell';
import { isNativePlatform } from './native';
import { BrowserShell } from './phone-shell';
import { PhoneShell } from './phone-shell';

export function providePlatform(): Provider[] {
  return [
    {
      provide: PhoneShell,
      useFactory: () => (isNativePlatform() ? new CapacitorShell() : new BrowserShell()),
    },
  ];
}

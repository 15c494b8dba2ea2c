import { Injectable, inject } from '@angular/core';
import { SettingsService } from '../../services/settings/settings-service';

/** What the screens ask of the settings: the terms of use. */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  private readonly service = inject(SettingsService);

  getTerms(): Promise<string> {
    return this.service.getTerms();
  }
}

import { Injectable, inject } from '@angular/core';
import { SwUpdate, type VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { UtilsCore } from '../core/utils/utils-core';

/** Offers the new version once the service worker has it ready; the user picks the moment. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly utils = inject(UtilsCore);

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offer());
    // A version whose files are gone from the cache cannot run: start afresh from the server.
    this.updates.unrecoverable.subscribe(() => document.location.reload());
  }

  private async offer(): Promise<void> {
    const toast = await this.utils.toast('Nova versão do app disponível.', 0, {
      cssClass: 'update-toast',
      dismissOnPageChange: false,
      buttons: [{ text: 'Atualizar', handler: () => document.location.reload() }],
    });
    await toast.present();
  }
}

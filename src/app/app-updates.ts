import { DOCUMENT, Injectable, Injector, inject, isDevMode } from '@angular/core';
import { isNativePlatform } from '../platform/native';

/** What Angular's service worker posts to the pages it controls. */
interface WorkerEvent {
  type?: string;
}

/**
 * Registers Angular's service worker and offers each new version it has made ready; the user
 * picks the moment. Its messages are read here directly: the framework's client module would
 * cost the first download more than this does.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly injector = inject(Injector);
  private readonly workers = inject(DOCUMENT).defaultView?.navigator.serviceWorker;

  /** Called once the first screen stands, so the worker's downloads never delay it. */
  start(): void {
    // The phone app carries its own files.
    if (!this.workers || isDevMode() || isNativePlatform()) return;
    this.workers.addEventListener('message', (event: MessageEvent<WorkerEvent>) => {
      if (event.data?.type === 'VERSION_READY') void this.offer();
      // A version whose files are gone from the cache cannot run: start afresh from the server.
      if (event.data?.type === 'UNRECOVERABLE_STATE') document.location.reload();
    });
    this.workers
      .register('ngsw-worker.js')
      .catch((error: unknown) => console.error('ERROR: service worker not registered', error));
  }

  private async offer(): Promise<void> {
    // The toasts stay out of the first download: they load when a version is ready.
    const { UtilsCore } = await import('../core/utils/utils-core');
    const toast = await this.injector.get(UtilsCore).toast('Nova versão do app disponível.', 0, {
      cssClass: 'update-toast',
      dismissOnPageChange: false,
      buttons: [{ text: 'Atualizar', handler: () => document.location.reload() }],
    });
    await toast.present();
  }
}

import {
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  type Type,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';

/**
 * Ionic's modal and popover controllers, made on first use so that their components' code stays
 * out of the first download. Each lives in an injector of its own, where the screens it shows
 * find it too.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly root = inject(EnvironmentInjector);
  private modal?: Promise<ModalController>;
  private popover?: Promise<PopoverController>;

  modals(): Promise<ModalController> {
    this.modal ??= import('@ionic/angular/modal-controller').then((m) =>
      this.make(m.ModalController),
    );
    return this.modal;
  }

  popovers(): Promise<PopoverController> {
    this.popover ??= import('@ionic/angular/popover-controller').then((m) =>
      this.make(m.PopoverController),
    );
    return this.popover;
  }

  private make<T>(controller: Type<T>): T {
    return createEnvironmentInjector([controller], this.root).get(controller);
  }
}

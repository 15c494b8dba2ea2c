import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { AnimationBuilder, ModalOptions } from '@ionic/core/components';
import { OverlayControllers } from './overlay-controllers';
import { SCREENS, type ScreenName } from './screens';

/** Parameters a screen is opened with; they travel beside the URL, never in it. */
export type NavParams = Record<string, unknown>;

/** Opens screens by name. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly overlays = inject(OverlayControllers);

  /** Puts the screen on top of the stack; its back button pops it. */
  push(name: ScreenName, params?: NavParams, animation?: AnimationBuilder): Promise<boolean> {
    return this.nav.navigateForward(this.url(name), { state: params, animation });
  }

  /** Pops the top screen, with the platform's transition unless `animation` is given. */
  async pop(animation?: AnimationBuilder): Promise<void> {
    if (animation) this.nav.setDirection('back', true, 'back', animation);
    await this.nav.pop();
  }

  /** Replaces the whole stack by the screen, with a forward animation. */
  setRoot(name: ScreenName, params?: NavParams): Promise<boolean> {
    return this.nav.navigateRoot(this.url(name), {
      state: params,
      animated: true,
      animationDirection: 'forward',
    });
  }

  async modal(
    name: ScreenName,
    params?: NavParams,
    options: Omit<ModalOptions, 'component' | 'componentProps'> = {},
  ): Promise<HTMLIonModalElement> {
    const modal = await (
      await this.overlays.modals()
    ).create({
      ...options,
      component: await SCREENS[name].load(),
      componentProps: params,
    });
    await modal.present();
    return modal;
  }

  /** Shows the screen as a popover anchored at the control of `event`, named by `label`. */
  async popover(
    name: ScreenName,
    event: Event,
    params?: NavParams,
    label?: string,
  ): Promise<HTMLIonPopoverElement> {
    const popover = await (
      await this.overlays.popovers()
    ).create({
      component: await SCREENS[name].load(),
      componentProps: params,
      event,
      // Ionic marks the popover modal without saying it is a dialog.
      htmlAttributes: { role: 'dialog', ...(label && { 'aria-label': label }) },
    });
    await popover.present();
    return popover;
  }

  /** The parameters the current screen was opened with; none when reached by its segment. */
  params<T extends NavParams>(): Partial<T> {
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    return (state ?? {}) as Partial<T>;
  }

  private url(name: ScreenName): string {
    return `/${SCREENS[name].segment}`;
  }
}

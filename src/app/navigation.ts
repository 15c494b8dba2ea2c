import { Injectable, inject } from '@angular/core';
import type { Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { AnimationBuilder, ModalOptions } from '@ionic/core/components';
import { OverlayControllers } from './overlay-controllers';
import {
  SCREEN_LOADER,
  SEGMENTS,
  type PropsOf,
  type PushArgs,
  type ScreenName,
} from './screen-names';

/** Opens screens by name; their parameters travel in the address, as `?name=value`. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly overlays = inject(OverlayControllers);
  private readonly load = inject(SCREEN_LOADER);

  /** Puts the screen on top of the stack; its back button pops it. */
  push<N extends ScreenName>(name: N, ...args: PushArgs<N, AnimationBuilder>): Promise<boolean> {
    const [params, animation] = args as [Params?, AnimationBuilder?];
    return this.open(name, params, { animation });
  }

  /** Pops the top screen, with the platform's transition unless `animation` is given. */
  async pop(animation?: AnimationBuilder): Promise<void> {
    if (animation) this.nav.setDirection('back', true, 'back', animation);
    await this.nav.pop();
  }

  /**
   * Replaces the whole stack by the screen, with a forward animation. `replaceUrl` also takes
   * the place of the current history entry, as the address the app was launched at.
   */
  setRoot(name: ScreenName, { replaceUrl = false } = {}): Promise<boolean> {
    return this.nav.navigateRoot(`/${SEGMENTS[name]}`, {
      animated: true,
      animationDirection: 'forward',
      replaceUrl,
    });
  }

  /** Pushes a screen by name with parameters read from an address, as they stand there. */
  reopen(name: ScreenName, params: Params): Promise<boolean> {
    return this.open(name, params, { animated: false });
  }

  async modal<N extends ScreenName>(
    name: N,
    props: PropsOf<N>,
    options: Omit<ModalOptions, 'component' | 'componentProps'> = {},
  ): Promise<HTMLIonModalElement> {
    const modals = await this.overlays.modals();
    const modal = await modals.create({
      ...options,
      component: await this.load(name),
      componentProps: props,
    });
    await modal.present();
    return modal;
  }

  /** Shows the screen as a popover anchored at the control of `event`, named by `label`. */
  async popover<N extends ScreenName>(
    name: N,
    event: Event,
    props: PropsOf<N>,
    label?: string,
  ): Promise<HTMLIonPopoverElement> {
    const popovers = await this.overlays.popovers();
    const popover = await popovers.create({
      component: await this.load(name),
      componentProps: props,
      event,
      // Ionic marks the popover modal without saying it is a dialog.
      htmlAttributes: { role: 'dialog', ...(label && { 'aria-label': label }) },
    });
    await popover.present();
    return popover;
  }

  private open(
    name: ScreenName,
    queryParams: Params | undefined,
    options: { animation?: AnimationBuilder; animated?: boolean },
  ): Promise<boolean> {
    return this.nav.navigateForward(`/${SEGMENTS[name]}`, { queryParams, ...options });
  }
}

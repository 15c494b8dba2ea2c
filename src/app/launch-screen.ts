import { PRIMARY_OUTLET, type Params, type UrlTree } from '@angular/router';
import type { ScreenName } from './screen-names';
import { SCREENS, screenAt } from './screens';

export interface LaunchScreen {
  name: ScreenName;
  params: Params;
}

/**
 * The screen a launch address names (a reload, a link), to open again over the root screen;
 * none for the roots themselves, for overlays, and for addresses of no screen.
 */
export function launchScreen(address: UrlTree): LaunchScreen | undefined {
  const segments = address.root.children[PRIMARY_OUTLET]?.segments ?? [];
  const name = segments.length === 1 ? screenAt(segments[0]!.path) : undefined;
  if (!name || name === 'HomePage' || name === 'LoginPage' || SCREENS[name].overlay) return;
  return { name, params: address.queryParams };
}

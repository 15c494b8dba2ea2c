import type { Routes } from '@angular/router';
import { signedInOnly } from './guards';
import { SEGMENTS, type ScreenName } from './screen-names';
import { SCREENS } from './screens';

/** Every screen is a lazy route, reached by its segment. */
export const routes: Routes = [
  ...(Object.keys(SCREENS) as ScreenName[]).map((name) => {
    const { load, guard = signedInOnly } = SCREENS[name];
    return { path: SEGMENTS[name], loadComponent: load, canActivate: [guard] };
  }),
  // An address of no screen shows nothing (start-up leaves it for the root screen).
  { path: '**', children: [] },
];

import type { Routes } from '@angular/router';
import { signedInOnly } from './guards';
import { SCREENS, type Screen } from './screens';

/** Every screen is a lazy route, reached by its segment. */
export const routes: Routes = [
  ...Object.values<Screen>(SCREENS).map(({ segment, load, guard = signedInOnly }) => ({
    path: segment,
    loadComponent: load,
    canActivate: [guard],
  })),
  // Until start-up has chosen the root screen, any other address shows nothing.
  { path: '**', children: [] },
];

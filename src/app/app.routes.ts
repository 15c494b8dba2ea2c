import type { Routes } from '@angular/router';
import { SCREENS } from './screens';

/** Every screen is a lazy route, reached by its segment. */
export const routes: Routes = [
  ...Object.values(SCREENS).map(({ segment, load }) => ({ path: segment, loadComponent: load })),
  // Until start-up has chosen the root screen, any other address shows nothing.
  { path: '**', children: [] },
];

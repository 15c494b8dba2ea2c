import { Routes } from '@angular/router';

/** Every screen is a lazy route, reached by its segment. */
export const routes: Routes = [];

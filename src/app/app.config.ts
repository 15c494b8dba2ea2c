/*
 * Gathers the providers the application starts with, from change detection and routing to storage,
 * cloud and platform services. Importing it also registers the Portuguese locale data. The router
 * makes no navigation of its own at launch, so no screen appears until start-up code asks for one.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  ApplicationConfig,
  importProvidersFrom,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonicStorageModule } from '@ionic/storage-angular';
import { provideCloud } from '../cloud/cloud';
import { yieldToMain } from '../core/utils/yield-to-main';
import { providePlatform } from '../platform/provide-platform';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';
import { registerIcons } from './icons';
import { SCREEN_LOADER } from './screen-names';
import { loadScreen } from './screens';

// Angular carries only `en-US` data by itself; without this, pipes that format under the `pt-BR`
// locale set below would throw.
registerLocaleData(localePt, 'pt-BR');

/**
 * Angular calls the initializers in their listed order and waits for their promises before
 * creating the root component, so the icons are registered before any screen. Without zone.js, a
 * view refreshes only when something notifies Angular, such as a signal it reads.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ backButtonIcon: 'ios-arrow-back', backButtonText: '' }),
    provideAppInitializer(registerIcons),
    // The first screen is built in a task of its own, after the set-up above.
    provideAppInitializer(yieldToMain),
    // Start-up makes the first navigation itself, once it has chosen the root (MyApp).
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    { provide: SCREEN_LOADER, useValue: loadScreen },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    provideHttpClient(withFetch()),
    importProvidersFrom(IonicStorageModule.forRoot()),
    provideCloud(),
    providePlatform(),
  ],
};

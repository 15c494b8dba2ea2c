/*
 * Capacitor settings for the native app: it packs the built web files and keeps the splash screen
 * up until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.desafioimc.app',
  appName: 'Desafio IMC',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;

import { PhoneShell } from './phone-shell';

/** The Capacitor plugins, loaded only on the phone. */
export class CapacitorShell extends PhoneShell {
  async appVersion(): Promise<string | undefined> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async lightStatusBar(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // "Dark" is the style for dark backgrounds, that is light content.
    await StatusBar.setStyle({ style: Style.Dark });
  }
}

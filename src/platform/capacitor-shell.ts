import { PhoneShell, type ShareContent, type ShareOutcome } from './phone-shell';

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

  async share(content: ShareContent): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ ...content, dialogTitle: content.title });
      return 'shared';
    } catch {
      // The plugin rejects when the user closes the sheet without choosing.
      return 'cancelled';
    }
  }

  onLinkOpened(opened: (url: string) => void): void {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appUrlOpen', ({ url }) => opened(url)),
    );
  }
}

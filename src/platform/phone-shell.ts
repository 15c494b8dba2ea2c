/** The phone's own facilities around the app: version, splash screen, status bar. */
export abstract class PhoneShell {
  /** The app's version number as the platform reports it; undefined off the phone. */
  abstract appVersion(): Promise<string | undefined>;
  abstract hideSplash(): Promise<void>;
  /** Light text and icons in the status bar. */
  abstract lightStatusBar(): Promise<void>;
}

/** In a plain browser there is no splash screen, status bar or app version. */
export class BrowserShell extends PhoneShell {
  async appVersion(): Promise<string | undefined> {
    return undefined;
  }

  async hideSplash(): Promise<void> {
    // Nothing to hide.
  }

  async lightStatusBar(): Promise<void> {
    // The browser draws its own status bar.
  }
}

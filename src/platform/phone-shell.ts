/** What a share sheet is given: a title, a line of text and the link. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** How a share ended: handed to the share sheet, copied for lack of one, or dropped by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The phone's own facilities around the app: version, splash screen, status bar, sharing. */
export abstract class PhoneShell {
  /** The app's version number as the platform reports it; undefined off the phone. */
  abstract appVersion(): Promise<string | undefined>;
  abstract hideSplash(): Promise<void>;
  /** Light text and icons in the status bar. */
  abstract lightStatusBar(): Promise<void>;
  abstract share(content: ShareContent): Promise<ShareOutcome>;
  /** Calls `opened` with every link the system opens the app with while it runs. */
  abstract onLinkOpened(opened: (url: string) => void): void;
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

  /** The browser's Web Share where it exists, otherwise the clipboard. */
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(content);
        return 'shared';
      } catch (error) {
        if ((error as Error)?.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture, a policy): the clipboard still works.
      }
    }
    await navigator.clipboard.writeText(content.url);
    return 'copied';
  }

  onLinkOpened(): void {
    // A browser opens a link as a page: the app reads it from its address at start.
  }
}

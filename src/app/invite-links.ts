import { Injectable, inject } from '@angular/core';
import { INVITE_CODE } from '../../server/protocol/invite-code';
import { StorageCore } from '../core/storage/storage-core';
import { BACKEND_URL, CLOUD, FIREBASE, STORAGE } from '../environments/config';
import { isNativePlatform } from '../platform/native';
import { PhoneShell } from '../platform/phone-shell';
import { AuthenticationProvider } from '../providers/authentication/authentication-provider';
import { Navigation } from './navigation';

/** The group and code an invitation link carries. */
export interface InviteLink {
  grupo: string;
  codigo: string;
}

const SEGMENT = 'convite';
const GROUP_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The invitation a link names; null for any other address. */
export function inviteFromUrl(url: string): InviteLink | null {
  let path: string;
  try {
    path = new URL(url, 'http://app.invalid').pathname;
  } catch {
    return null;
  }
  const [, segment, grupo, codigo, ...rest] = path.split('/');
  if (segment !== SEGMENT || rest.some((part) => part !== '')) return null;
  if (!grupo || !GROUP_ID.test(grupo) || !codigo || !INVITE_CODE.test(codigo)) return null;
  return { grupo, codigo };
}

/** Where links point: the page that serves the app, which the phone app also answers for. */
function linkBase(): string {
  if (!isNativePlatform()) return location.origin;
  return CLOUD === 'local' ? BACKEND_URL : `https://${FIREBASE.authDomain}`;
}

export function inviteUrl({ grupo, codigo }: InviteLink): string {
  return `${linkBase()}/${SEGMENT}/${grupo}/${codigo}`;
}

/**
 * Invitation links the app was opened with: kept on the phone until answered, so that one
 * opened before signing in or up is shown right after.
 */
@Injectable({ providedIn: 'root' })
export class InviteLinks {
  private readonly storage = inject(StorageCore);
  private readonly navigation = inject(Navigation);
  private readonly shell = inject(PhoneShell);
  private readonly authentication = inject(AuthenticationProvider);

  /** Keeps the invitation of `url`, if it names one; true when it did. */
  async capture(url: string): Promise<boolean> {
    const link = inviteFromUrl(url);
    if (link) await this.storage.set(STORAGE.CONVITE, JSON.stringify(link));
    return link !== null;
  }

  async pending(): Promise<InviteLink | null> {
    const kept = await this.storage.get<string>(STORAGE.CONVITE);
    return kept ? inviteFromUrl(inviteUrl(JSON.parse(kept) as InviteLink)) : null;
  }

  forget(): Promise<void> {
    return this.storage.remove(STORAGE.CONVITE);
  }

  /**
   * Shows the kept invitation over the current screen, once: from then on its address carries
   * it. False when there is none.
   */
  async openPending(): Promise<boolean> {
    const link = await this.pending();
    if (!link) return false;
    await this.forget();
    await this.navigation.push('ConvitePage', link);
    return true;
  }

  /** Links opened while the app runs (the phone's): shown at once when somebody is signed in. */
  listen(): void {
    this.shell.onLinkOpened((url) => {
      void this.capture(url).then(async (found) => {
        if (found && (await this.authentication.signedIn())) await this.openPending();
      });
    });
  }
}

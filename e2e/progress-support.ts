import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { LocalCloud } from '../src/cloud/local/local-cloud';
import { Timestamp } from '../src/cloud/values';

const SAO_PAULO_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' });

/** The day `n` days before today in São Paulo, where the browser runs, as "YYYY-MM-DD". */
export function daysAgo(n: number): string {
  return SAO_PAULO_DAY.format(new Date(Date.now() - n * 86_400_000));
}

/** "YYYY-MM-DD" as the app writes a date. */
export const shown = (day: string) => day.split('-').reverse().join('/');

/** Stores a progress photo as the face path does: the picture, then its record, on a day. */
export async function savePhoto(cloud: LocalCloud, day: string, fixture: string): Promise<void> {
  const uid = cloud.auth.currentUser!.uid;
  const name = day.replaceAll('-', '');
  const path = `/usuarios/${uid}/fotos/${name}.jpg`;
  const bytes = new Blob([readFileSync(`e2e/fixtures/faces/${fixture}`)], { type: 'image/jpeg' });
  await cloud.files.uploadBytes(path, bytes, 'image/jpeg');
  const url = await cloud.files.getDownloadURL(path);
  const { documents } = cloud;
  await documents.setDoc(documents.doc(`usuarios/${uid}/fotos`, name), {
    url,
    // Noon in São Paulo: the same day there and in UTC.
    data: Timestamp.fromDate(new Date(`${day}T12:00:00-03:00`)),
  });
}

/** A call the app made to the notifications plugin's native side. */
export interface NativeCall {
  method: string;
  options: { notifications?: { id: number; schedule?: unknown }[] } | undefined;
}

/**
 * Fakes the native side of the local-notifications plugin, which cannot run in a browser: the
 * plugin's own JavaScript runs and hands its calls to this bridge, which records them.
 */
export async function fakeNotificationsBridge(page: Page, display = 'granted'): Promise<void> {
  await page.addInitScript((answer) => {
    const calls: unknown[] = [];
    const names = ['checkPermissions', 'requestPermissions', 'schedule', 'cancel'];
    Object.assign(window, {
      nativeCalls: calls,
      Capacitor: {
        PluginHeaders: [
          {
            name: 'LocalNotifications',
            methods: names.map((name) => ({ name, rtype: 'promise' })),
          },
        ],
        nativePromise: (_plugin: string, method: string, options: unknown) => {
          calls.push({ method, options });
          return Promise.resolve(method.endsWith('Permissions') ? { display: answer } : {});
        },
      },
    });
  }, display);
}

export const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls);

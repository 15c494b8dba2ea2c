/*
 * Checks what makes the app installable: its manifest and icons, which addresses the service
 * worker answers, how the app opens offline, and how a new version is offered. The first group
 * uses the shared server, while the second starts a `DeployableApp` for each test because it
 * changes the served files. Tests that depend on the caches call `waitForOfflineShell` before they
 * go offline or deploy, since the worker fills them in the background.
 */
import { expect, test } from '@playwright/test';
import { cachedUrls, DeployableApp, waitForOfflineShell } from './installable-support';
import { openTile } from './medidas-support';
import { openLogin, signUp } from './support';

/**
 * A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type; its
 * width begins right after, at byte 16.
 */
const PNG_SIZE_OFFSET = 16;

// With service workers blocked, no worker would register and the wait for the offline shell could
// not end.
test.use({ serviceWorkers: 'allow' });

test.describe('the installable app', () => {
  test('the manifest names the app in pt-BR, opens standalone and has its icons', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await request.get(`/${href}`);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Desafio IMC',
      lang: 'pt-BR',
      start_url: '/',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // The purpose is compared as a whole, so the 512 pixel size needs separate entries for `any`
    // and `maskable`.
    for (const [size, purpose] of [
      [192, 'any'],
      [512, 'any'],
      [512, 'maskable'],
    ] as const) {
      const icon = icons.find(
        (entry) => entry.sizes === `${size}x${size}` && entry.purpose === purpose,
      );
      expect(icon, `${size} px ${purpose} icon`).toBeDefined();
      const picture = await request.get(`/${icon!.src}`);
      expect(picture.status()).toBe(200);
      expect(picture.headers()['content-type']).toBe('image/png');
      // A PNG states its width and height in its header: the icon is the size it claims.
      const body = await picture.body();
      // Width is the big-endian number in bytes 16 to 19 and height the one in bytes 20 to 23.
      expect([body.readUInt32BE(PNG_SIZE_OFFSET), body.readUInt32BE(PNG_SIZE_OFFSET + 4)]).toEqual([
        size,
        size,
      ]);
    }
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect((await request.get(`/${touch}`)).status()).toBe(200);
  });

  test('the service worker is served, and leaves the server’s own addresses to the server', async ({
    request,
  }) => {
    const worker = await request.get('/ngsw-worker.js');
    expect(worker.status()).toBe(200);
    expect(worker.headers()['content-type']).toMatch(/javascript/);
    const manifest = await (await request.get('/ngsw.json')).json();
    const cachedFiles = [
      ...manifest.assetGroups.flatMap((group: { urls: string[] }) => group.urls),
      ...Object.keys(manifest.hashTable),
    ];
    // Shows that the list was really read; otherwise the empty result expected next would prove
    // nothing.
    expect(cachedFiles).toContain('/index.html');
    expect(cachedFiles.filter((url: string) => /^\/(api|face)\//.test(url))).toEqual([]);
    // Data groups are how the Angular worker caches answers fetched at run time, so there must be
    // none.
    expect(manifest.dataGroups ?? []).toEqual([]);
    // Address patterns the worker answers with index.html; the server's pages are left out.
    const navigation = (manifest.navigationUrls as { positive: boolean; regex: string }[]).map(
      ({ positive, regex }) => ({ positive, regex: new RegExp(regex) }),
    );
    // A path gets the app when at least one positive pattern matches and no negative one does: a
    // single negative match outweighs the positive ones.
    const answersWithApp = (path: string) =>
      navigation.some(({ positive, regex }) => positive && regex.test(path)) &&
      !navigation.some(({ positive, regex }) => !positive && regex.test(path));
    const cases: [string, boolean][] = [
      ['/login', true],
      ['/groups-detail', true],
      ['/terms', false],
      ['/reset-password', false],
      ['/api/auth/session', false],
      ['/api/files/usuarios/u1/fotos/20190307.jpg', false],
      ['/face/verificacao', false],
    ];
    // The path is passed as the message, so a failure names the address that went wrong.
    for (const [path, app] of cases) expect(answersWithApp(path), path).toBe(app);
  });

  test('after one visit the app opens offline on "Sem conexão", and carries on when back', async ({
    page,
    context,
  }) => {
    await openLogin(page);
    // Going offline before the shell is complete would make the reload depend on which files
    // happened to be cached.
    await waitForOfflineShell(page);

    await context.setOffline(true);
    const response = await page.reload();
    // With the network off, a 200 can only come from the service worker.
    expect(response?.status()).toBe(200);
    const offline = page.locator('app-offline-state');
    await expect(offline.getByRole('heading', { name: 'Sem conexão' })).toBeVisible();
    await expect(offline).toContainText('Quando a conexão voltar');

    await context.setOffline(false);
    // No reload happens here: the app itself has to notice the connection and show the login
    // again.
    await expect(offline).toHaveCount(0);
    await expect(page.locator('app-login input[aria-label="E-mail"]')).toBeVisible();
  });

  test('a signed-in visit leaves no answer of the server in the caches', async ({ page }) => {
    await openLogin(page);
    await waitForOfflineShell(page);
    await signUp(page);
    await openTile(page, 'GRUPOS', 'app-groups-list');
    const urls = await cachedUrls(page);
    // The caches must hold something, or the check that no server answer is among them would pass
    // on nothing.
    expect(urls.length).toBeGreaterThan(10);
    // Whole path segments are compared, so /api/x and /terms match, while a file merely starting
    // with those letters does not.
    expect(urls.filter((url) => /\/(api|face|terms)(\/|$)/.test(new URL(url).pathname))).toEqual(
      [],
    );
  });
});

test.describe('a new version', () => {
  let app: DeployableApp;
  test.beforeEach(async () => {
    // A deployment changes index.html and the manifest for good, so each test gets a fresh copy.
    app = await DeployableApp.start();
  });
  test.afterEach(() => app.stop());

  test('is offered by a toast whose "Atualizar" loads it', async ({ page }) => {
    // The worker checks once the app has been quiet for a while; a busy machine delays it.
    test.setTimeout(120_000);
    await page.goto(app.url);
    await expect(page.locator('app-login')).toBeVisible();
    await waitForOfflineShell(page);
    const deployed = page.locator('meta[name="deployed"]');
    // The tag exists only in a deployed version, so its absence marks the first one.
    await expect(deployed).toHaveCount(0);

    // The first version is completely cached by now, so the worker can go on serving it while it
    // fetches the new one.
    app.deployNewVersion();
    // The worker looks for a new version when the app is opened again.
    await page.reload();
    const toast = page.locator('ion-toast.update-toast');
    // This wait needs most of the 120 seconds set above and has to stay below them.
    await expect(toast).toBeVisible({ timeout: 90_000 });
    await expect(toast).toContainText('Nova versão');
    // The toast's button sits in its shadow root, where Playwright's pointer click stalls.
    await toast.getByRole('button', { name: 'Atualizar' }).dispatchEvent('click');
    // The tag's content is the time of deployment in digits; finding it means that the page was
    // reloaded from the new version.
    await expect(deployed).toHaveAttribute('content', /^\d+$/);
    await expect(page.locator('app-login')).toBeVisible();
  });
});

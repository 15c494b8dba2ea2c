/*
 * Gives the tests two things: a view into the service worker's caches, and a running copy of the
 * built app that can be given a new version. The cache helpers run inside the page, since the
 * caches belong to its origin. `DeployableApp` starts the built server on a free port over a
 * temporary directory, rewrites files in it on deployment and deletes it on `stop`. It needs the
 * app and the server to be built under `dist` beforehand.
 */
import { expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Only the parts of the worker's manifest used here: the files of each group, and a hash for each
 * file by its path.
 */
interface NgswManifest {
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

/** Waits until the service worker controls the page and holds every file of the app shell. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which does not yet mean that its files are cached or
  // that it controls this page; both are checked below.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as NgswManifest;
  const shell = manifest.assetGroups.find((group) => group.name === 'shell')!.urls;
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const names = (await caches.keys()).filter((name) =>
            name.endsWith(':assets:shell:cache'),
          );
          const cached = new Set<string>();
          for (const name of names) {
            for (const request of await (await caches.open(name)).keys()) {
              cached.add(new URL(request.url).pathname);
            }
          }
          // Returning the missing files instead of a yes or no makes a timeout list what was not
          // cached.
          return urls.filter((url) => !cached.has(url));
        }, shell),
      { timeout: 30_000, message: 'files of the shell not yet cached' },
    )
    .toEqual([]);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** Every address the service worker's caches hold, across all its caches. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * Port 0 lets the system pick one. The promise resolves only after the probe has closed, so that
 * the app's server can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The built app served from a copy, so a test can deploy a new version of it. */
export class DeployableApp {
  private constructor(
    private readonly dir: string,
    private readonly server: ChildProcess,
    readonly url: string,
  ) {}

  static async start(): Promise<DeployableApp> {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-deploy-'));
    // Deployments write into this copy, so `dist` stays as built for the other tests. The server's
    // data goes in the same temporary directory.
    cpSync(join('dist', 'app', 'browser'), join(dir, 'app'), { recursive: true });
    const port = await freePort();
    const server = spawn('node', ['dist/server/main.js'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        APP_DIR: join(dir, 'app'),
        DATA_DIR: join(dir, 'data'),
      },
      stdio: 'ignore',
    });
    const url = `http://localhost:${port}`;
    // Until the server listens, fetch rejects; turning that into false makes it another try
    // instead of an error.
    await expect
      .poll(
        () =>
          fetch(`${url}/terms`).then(
            (response) => response.ok,
            () => false,
          ),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    return new DeployableApp(dir, server, url);
  }

  /** A new version: index.html changes, and the service worker's manifest says so. */
  deployNewVersion(): void {
    const indexPath = join(this.dir, 'app', 'index.html');
    const index = readFileSync(indexPath, 'utf8').replace(
      '</head>',
      `<meta name="deployed" content="${Date.now()}"></head>`,
    );
    // The page is written before the manifest, so a worker that sees the new hash also finds the
    // page it belongs to.
    writeFileSync(indexPath, index);
    const manifestPath = join(this.dir, 'app', 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as NgswManifest;
    // The hash is taken over exactly the text just written. The Angular worker compares downloaded
    // files with this table, and the changed manifest is how it recognises a new version.
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(manifestPath, JSON.stringify(manifest));
  }

  stop(): void {
    this.server.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

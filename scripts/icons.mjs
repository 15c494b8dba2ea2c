// Draws the app's icons from the logo with Chromium, for the web manifest and home screens.
// Run it again after changing the logo: `node scripts/icons.mjs`.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, ROOT } from './setup.mjs';

const OUT = join(ROOT, 'src', 'assets', 'icons');
const logo = readFileSync(join(ROOT, 'src', 'assets', 'imgs', 'logo.svg'), 'utf8');

// `full`: the logo over the whole square, with the disc's green behind it (home screens clip
// the corners). `maskable`: the logo inside the central 80 % that every mask keeps.
const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1, transparent: true },
  { file: 'icon-512.png', size: 512, scale: 1, transparent: true },
  { file: 'maskable-512.png', size: 512, scale: 0.8, transparent: false },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.9, transparent: false },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  mkdirSync(OUT, { recursive: true });
  for (const { file, size, scale, transparent } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const background = transparent ? 'transparent' : '#1f9d74';
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${size}px;height:${size}px;background:${background}">` +
        `<div style="width:${size * scale}px;height:${size * scale}px">${logo.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    );
    await page.screenshot({ path: join(OUT, file), omitBackground: transparent });
    await page.close();
    console.log(`icons: ${file} (${size} px)`);
  }
} finally {
  await browser.close();
}

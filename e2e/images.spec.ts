/*
 * Checks how `resizeImage` scales a picture and how it fails, inside a real page. `imagesModule`
 * bundles the helpers into a script text, each test adds that script to a page, and the calls then
 * run there through the global `appImages`.
 */
import { build } from 'esbuild';
import { addOwnScript, expect, test } from './support';

// The picture helpers need a real canvas: run the app's own module in the browser.
async function imagesModule(): Promise<string> {
  // The `iife` format with `globalName` makes the exports reachable as `window.appImages`, and
  // `write: false` keeps the bundle in memory.
  const result = await build({
    entryPoints: ['src/core/utils/images.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'appImages',
    write: false,
  });
  return result.outputFiles[0]!.text;
}

test('resizeImage scales a 640 × 480 picture to 150 × 112, proportions kept', async ({ page }) => {
  await page.goto('/terms');
  await addOwnScript(page, 'images', await imagesModule());
  const sizes = await page.evaluate(async () => {
    const source = document.createElement('canvas');
    source.width = 640;
    source.height = 480;
    const context = source.getContext('2d')!;
    context.fillStyle = '#c00';
    context.fillRect(0, 0, 640, 480);
    const { resizeImage } = (
      window as unknown as { appImages: typeof import('../src/core/utils/images') }
    ).appImages;
    const jpeg = source.toDataURL('image/jpeg');
    // 480 × 150 / 640 is 112.5, and the fraction is dropped to give 112.
    const small = await resizeImage(jpeg, 150);
    // The width is a target and not an upper limit: a 640 pixel picture is enlarged to 1280.
    const large = await resizeImage(jpeg, 1280);
    const [red] = small.getContext('2d')!.getImageData(75, 56, 1, 1).data;
    return { small: [small.width, small.height], large: [large.width, large.height], red };
  });
  expect(sizes.small).toEqual([150, 112]);
  expect(sizes.large).toEqual([1280, 960]);
  // The fill has a red value of 204, but JPEG is lossy, so the middle pixel only has to come
  // close. A blank canvas would read 0.
  expect(sizes.red).toBeGreaterThan(180);
});

test('resizeImage fails for a picture that cannot be loaded', async ({ page }) => {
  await page.goto('/terms');
  await addOwnScript(page, 'images', await imagesModule());
  const message = await page.evaluate(async () => {
    const { resizeImage } = (
      window as unknown as { appImages: typeof import('../src/core/utils/images') }
    ).appImages;
    return resizeImage('data:image/jpeg;base64,AAAA', 150).then(
      () => 'resized',
      (error: Error) => error.message,
    );
  });
  expect(message).toBe('A imagem não pôde ser carregada');
});

/*
 * Exercises the app's face detector inside a real browser page, with the real OpenCV and fixture
 * pictures. One page with the detector loaded is opened before the tests and shared by them, while
 * each test builds new detectors in it, so no cascade state passes from one to the next. The
 * second argument of a detector is the function that reads the cascade; the tests replace or wrap
 * it to count reads and to make loading fail.
 */
import type { Page } from '@playwright/test';
import { fixture, openDetectorPage, type FaceWindow } from './face-detection-page';
import { expect, PolicyWatch, test } from './support';

// The tests share one `page` variable, so they run in order in a single worker. In this mode a
// failing test also causes the ones after it to be skipped.
test.describe.configure({ mode: 'serial' });

let page: Page;
// The page outlives each test, so its policy is watched here rather than by each test.
const policy = new PolicyWatch();

test.beforeAll(async ({ browser }) => {
  const context = await browser.newContext();
  // The watch begins before the context has a page, so the loading of the detector is covered as
  // well as the tests.
  await policy.watch(context);
  page = await context.newPage();
  await openDetectorPage(page);
});

test.afterEach(() => expect(policy.unexpected(), 'Content-Security-Policy violations').toEqual([]));

test.afterAll(() => page.context().close());

/** Runs `detect` of a new detector reading the app's cascade; counts the cascade reads. */
function detectWithNewDetector(picture: string) {
  // This function runs in the page and cannot see the test's variables, so the picture is handed
  // over as an argument and only a plain, serialisable result comes back.
  return page.evaluate(async (image) => {
    const { FaceDetector, openCvRuntime, readAppCascade } = (window as unknown as FaceWindow)
      .faceHarness;
    let reads = 0;
    const detector = new FaceDetector(openCvRuntime, () => {
      reads += 1;
      return readAppCascade();
    });
    // `detect` gives undefined when it has no face to report; null makes that an explicit value
    // for the test to compare.
    return { found: (await detector.detect(image)) ?? null, reads };
  }, picture);
}

test('before the cascade has loaded, detect loads it itself and finds the one face', async () => {
  const { found, reads } = await detectWithNewDetector(fixture('one-face-hopper.jpg'));
  expect(reads).toBe(1);
  expect(found).toMatchObject({ width: 150, height: 175 });
  expect(found!.face.width).toBeGreaterThanOrEqual(50);
  expect(found!.face.width).toBeLessThanOrEqual(80);
  // Hopper's face is in the upper middle of her portrait.
  expect(found!.face.x + found!.face.width / 2).toBeGreaterThan(50);
  // With a width of 150, this and the line before put the centre of the face in the middle third,
  // between 50 and 100.
  expect(found!.face.x + found!.face.width / 2).toBeLessThan(100);
});

test.describe('pictures', () => {
  // `faces` is the expected answer, not the number of people shown: the composite with two faces
  // is to give none, just like the pictures without a face.
  for (const { picture, faces } of [
    { picture: 'one-face-hopper.jpg', faces: 1 },
    { picture: 'one-face-astronaut.png', faces: 1 },
    { picture: 'two-faces-composite-pd.jpg', faces: 0 },
    { picture: 'no-face-cat.png', faces: 0 },
    { picture: 'no-face-coffee.png', faces: 0 },
    { picture: 'no-face-cameraman.png', faces: 0 },
  ]) {
    test(`${picture}: ${faces ? 'one face' : 'none'}`, async () => {
      const { found } = await detectWithNewDetector(fixture(picture));
      expect(found === null ? 0 : 1).toBe(faces);
    });
  }
});

test('a detect while the first load is under way waits for it; the cascade is read once', async () => {
  const answer = await page.evaluate(async (image) => {
    const { FaceDetector, openCvRuntime, readAppCascade } = (window as unknown as FaceWindow)
      .faceHarness;
    let reads = 0;
    const detector = new FaceDetector(openCvRuntime, () => {
      reads += 1;
      return readAppCascade();
    });
    // Not awaited yet, so both `detect` calls start while this load is under way. Three callers
    // then need the cascade, and the count must still be 1.
    const loading = detector.setCascade();
    const [first, second] = await Promise.all([detector.detect(image), detector.detect(image)]);
    await loading;
    return { found: [first !== undefined, second !== undefined], reads };
  }, fixture('one-face-hopper.jpg'));
  expect(answer).toEqual({ found: [true, true], reads: 1 });
});

test('detect answers none when the cascade or the picture cannot be loaded', async () => {
  const answers = await page.evaluate(async (image) => {
    const { FaceDetector, openCvRuntime, readAppCascade } = (window as unknown as FaceWindow)
      .faceHarness;
    // This detector fails at its cascade, while the next one has a working cascade but gets
    // picture data too short to be a JPEG. Both must resolve without a face; a rejection would
    // make the whole `evaluate` fail.
    const noCascade = new FaceDetector(openCvRuntime, () => Promise.reject(new Error('offline')));
    const working = new FaceDetector(openCvRuntime, readAppCascade);
    return [
      (await noCascade.detect(image)) ?? null,
      (await working.detect('data:image/jpeg;base64,AAAA')) ?? null,
    ];
  }, fixture('one-face-hopper.jpg'));
  expect(answers).toEqual([null, null]);
});

test('a detector whose cascade failed to load tries again at the next detect', async () => {
  const found = await page.evaluate(async (image) => {
    const { FaceDetector, openCvRuntime, readAppCascade } = (window as unknown as FaceWindow)
      .faceHarness;
    let attempts = 0;
    const detector = new FaceDetector(openCvRuntime, () => {
      attempts += 1;
      // Only the first read fails. The expected `[false, true, 2]` shows that the failure is not
      // kept: the second `detect` reads again and finds the face.
      return attempts === 1 ? Promise.reject(new Error('offline')) : readAppCascade();
    });
    const first = await detector.detect(image);
    const second = await detector.detect(image);
    return [first !== undefined, second !== undefined, attempts];
  }, fixture('one-face-hopper.jpg'));
  expect(found).toEqual([false, true, 2]);
});

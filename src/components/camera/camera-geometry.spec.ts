/*
 * Pins down the arithmetic between the camera and the face crop: which picture size is requested,
 * and where the crop lies once a face found on a reduced copy is scaled up to the full picture.
 * Expected values are worked out by hand.
 */
import { cropBox, pictureRequest } from './camera-geometry';

describe('pictureRequest', () => {
  it.each([
    {
      sizes: [
        { width: 640, height: 480 },
        { width: 800, height: 600 },
        { width: 320, height: 240 },
      ],
      request: { width: 600, height: 800 },
    },
    {
      // Equal areas: the one listed last.
      sizes: [
        { width: 1200, height: 400 },
        { width: 800, height: 600 },
        { width: 600, height: 800 },
        { width: 320, height: 240 },
      ],
      request: { width: 800, height: 600 },
    },
    { sizes: [{ width: 1920, height: 1080 }], request: { width: 1080, height: 1920 } },
  ])('asks $request.width × $request.height', ({ sizes, request }) => {
    // The sides come back swapped: 800 × 600 is the largest in the first case and is requested as
    // 600 × 800.
    expect(pictureRequest(sizes)).toEqual(request);
  });

  it('fails when the camera lists no size', () => {
    expect(() => pictureRequest([])).toThrow('A câmera não oferece nenhum tamanho de foto');
  });
});

describe('cropBox', () => {
  const copy = { width: 150, height: 200 };

  it.each([
    {
      name: 'a face inside the picture: k = 4, 400 × 400 from (140, 180)',
      face: { x: 60, y: 70, width: 50, height: 50 },
      box: { width: 400, height: 400, sx: 140, sy: 180, offsetX: 140, offsetY: 180 },
    },
    {
      name: 'a face in the top-left corner: the crop starts at the corner and keeps its size',
      face: { x: 0, y: 0, width: 50, height: 50 },
      box: { width: 400, height: 400, sx: -100, sy: -100, offsetX: 0, offsetY: 0 },
    },
    {
      name: 'a face in the bottom-right corner: the crop ends at the edges',
      face: { x: 100, y: 150, width: 50, height: 50 },
      box: { width: 300, height: 300, sx: 300, sy: 500, offsetX: 300, offsetY: 500 },
    },
  ])('$name', ({ face, box }) => {
    // In the last case the face starts at 400 and is 200 wide at full scale, so sx is 400 - 100 =
    // 300 and only 600 - 300 = 300 of the doubled 400 fits.
    expect(cropBox(600, 800, { ...copy, face })).toEqual(box);
  });

  it('drops fractions of a pixel from the size, not from the start', () => {
    // k = 640 / 150: the doubled face is 426.67 pixels across.
    const box = cropBox(640, 853, { ...copy, face: { x: 60, y: 70, width: 50, height: 50 } });
    expect([box.width, box.height]).toEqual([426, 426]);
    // 60 × k is 256, less half the scaled face, 106.667. The start keeps its fraction, hence the
    // approximate match.
    expect(box.sx).toBeCloseTo(149.333, 3);
    expect(box.sy).toBeCloseTo(192, 3);
  });
});

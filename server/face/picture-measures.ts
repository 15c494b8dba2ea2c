import type { RgbPixels } from './jpeg-pixels.js';

/** The face's box in the picture's pixels: left, top, width, height. */
export type PixelBox = readonly [number, number, number, number];

/** Side of the square the face is resampled to, so that sharpness does not depend on face size. */
const SAMPLE_SIDE = 96;

function lumaAt(pixels: RgbPixels, x: number, y: number): number {
  const at = (Math.min(pixels.height - 1, y) * pixels.width + Math.min(pixels.width - 1, x)) * 3;
  const { data } = pixels;
  return 0.299 * data[at]! + 0.587 * data[at + 1]! + 0.114 * data[at + 2]!;
}

/** The face's luma on a SAMPLE_SIDE square, each cell the mean of the pixels it covers. */
function sampleFace(pixels: RgbPixels, [left, top, width, height]: PixelBox): Float64Array {
  const x0 = Math.max(0, Math.floor(left));
  const y0 = Math.max(0, Math.floor(top));
  const x1 = Math.min(pixels.width, Math.ceil(left + width));
  const y1 = Math.min(pixels.height, Math.ceil(top + height));
  const sample = new Float64Array(SAMPLE_SIDE * SAMPLE_SIDE);
  const spanX = Math.max(1, x1 - x0) / SAMPLE_SIDE;
  const spanY = Math.max(1, y1 - y0) / SAMPLE_SIDE;
  for (let row = 0; row < SAMPLE_SIDE; row++) {
    const fromY = y0 + Math.floor(row * spanY);
    const toY = Math.max(fromY + 1, y0 + Math.floor((row + 1) * spanY));
    for (let column = 0; column < SAMPLE_SIDE; column++) {
      const fromX = x0 + Math.floor(column * spanX);
      const toX = Math.max(fromX + 1, x0 + Math.floor((column + 1) * spanX));
      let sum = 0;
      for (let y = fromY; y < toY; y++)
        for (let x = fromX; x < toX; x++) sum += lumaAt(pixels, x, y);
      sample[row * SAMPLE_SIDE + column] = sum / ((toY - fromY) * (toX - fromX));
    }
  }
  return sample;
}

function variance(values: ArrayLike<number>): number {
  let sum = 0;
  let squares = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i]!;
    squares += values[i]! * values[i]!;
  }
  const mean = sum / values.length;
  return squares / values.length - mean * mean;
}

function laplacian(sample: Float64Array): Float64Array {
  const side = SAMPLE_SIDE;
  const inner = new Float64Array((side - 2) * (side - 2));
  let at = 0;
  for (let y = 1; y < side - 1; y++) {
    for (let x = 1; x < side - 1; x++) {
      const i = y * side + x;
      inner[at++] =
        sample[i - 1]! + sample[i + 1]! + sample[i - side]! + sample[i + side]! - 4 * sample[i]!;
    }
  }
  return inner;
}

export interface PictureMeasures {
  /** Mean luma of the face, 0 (black) to 255 (white). */
  brightness: number;
  /**
   * Fine detail against overall contrast: the Laplacian's variance over the luma's, on the face
   * resampled to a fixed size, so neither face size nor lighting moves it much.
   */
  sharpness: number;
}

export function measureFace(pixels: RgbPixels, box: PixelBox): PictureMeasures {
  const sample = sampleFace(pixels, box);
  let sum = 0;
  for (const value of sample) sum += value;
  const contrast = variance(sample);
  return {
    brightness: sum / sample.length,
    sharpness: contrast > 0 ? variance(laplacian(sample)) / contrast : 0,
  };
}

/*
 * Makes a flawed copy of a JPEG picture: `withFault` decodes it to RGB bytes, applies one change
 * and encodes the result again. Each change fills a new array and keeps the width and height, so
 * the decoded pixels stay as they were. Pixels lie row by row, three bytes each: pixel (x, y)
 * begins at `(y * width + x) * 3`.
 */
import jpeg from 'jpeg-js';
import { decodeJpeg, type RgbPixels } from '../face/jpeg-pixels.js';

/** What a picture can suffer on its way from a careless phone. */
export type PictureFault = 'small' | 'upside-down' | 'dark' | 'bright' | 'blurred';

const JPEG_QUALITY = 90;

function mapPixels(pixels: RgbPixels, change: (value: number) => number): RgbPixels {
  // A typed array's `map` stores into the same kind of array. For bytes, fractions are cut off and
  // a result above 255 would wrap around, so `change` has to stay from 0 to 255.
  return { ...pixels, data: pixels.data.map(change) };
}

function upsideDown({ width, height, data }: RgbPixels): RgbPixels {
  const turned = new Uint8Array(data.length);
  const count = width * height;
  // Reverses the order of the pixels but not of their three bytes, which turns the picture by 180
  // degrees with its colours kept: of 4 pixels, the first lands at place 3.
  for (let i = 0; i < count; i++) turned.set(data.subarray(i * 3, i * 3 + 3), (count - 1 - i) * 3);
  return { width, height, data: turned };
}

/** The picture shrunk to a quarter and set in the middle of a grey frame of the same size. */
function small({ width, height, data }: RgbPixels): RgbPixels {
  const factor = 4;
  const framed = new Uint8Array(data.length).fill(128);
  // At a width of 400 the shrunk picture is 100 wide and starts at column 150.
  const left = Math.floor((width - width / factor) / 2);
  const top = Math.floor((height - height / factor) / 2);
  for (let y = 0; y < Math.floor(height / factor); y++) {
    for (let x = 0; x < Math.floor(width / factor); x++) {
      // Takes every fourth pixel of every fourth row, without averaging: (1, 2) in the small
      // picture comes from (4, 8).
      const from = (y * factor * width + x * factor) * 3;
      framed.set(data.subarray(from, from + 3), ((top + y) * width + left + x) * 3);
    }
  }
  return { width, height, data: framed };
}

/** A box blur of the given radius, applied three times: close to a Gaussian. */
function blurred(pixels: RgbPixels, radius: number): RgbPixels {
  const { width, height } = pixels;
  // Floats between the passes, so that rounding happens once, at the end.
  let data: Float32Array = Float32Array.from(pixels.data);
  const pass = (source: Float32Array, horizontal: boolean): Float32Array => {
    const out = new Float32Array(source.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          let count = 0;
          for (let d = -radius; d <= radius; d++) {
            const sx = horizontal ? x + d : x;
            const sy = horizontal ? y : y + d;
            // Neighbours outside the picture are left out of `count` too, so the edges do not
            // darken.
            if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
            sum += source[(sy * width + sx) * 3 + c]!;
            count++;
          }
          out[(y * width + x) * 3 + c] = sum / count;
        }
      }
    }
    return out;
  };
  // A row pass followed by a column pass spreads each value over a square, at radius 4 with 9 + 9
  // reads instead of 81.
  for (let round = 0; round < 3; round++) data = pass(pass(data, true), false);
  return { width, height, data: Uint8Array.from(data, Math.round) };
}

function faulty(pixels: RgbPixels, fault: PictureFault): RgbPixels {
  switch (fault) {
    case 'small':
      return small(pixels);
    case 'upside-down':
      return upsideDown(pixels);
    case 'dark':
      // White, 255, comes down to 10.
      return mapPixels(pixels, (value) => value * 0.04);
    case 'bright':
      // Shrinks the distance to white: 0 becomes 234, and 255 stays.
      return mapPixels(pixels, (value) => 255 - (255 - value) * 0.08);
    case 'blurred':
      return blurred(pixels, 4);
  }
}

export function encodeJpeg({ width, height, data }: RgbPixels): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(data.subarray(i * 3, i * 3 + 3), i * 4);
    // The encoder takes four bytes per pixel, so each gets an opaque alpha.
    rgba[i * 4 + 3] = 255;
  }
  return jpeg.encode({ width, height, data: rgba }, JPEG_QUALITY).data;
}

/** A JPEG picture with the fault made in it. */
export function withFault(picture: Uint8Array, fault: PictureFault): Buffer {
  return encodeJpeg(faulty(decodeJpeg(picture), fault));
}

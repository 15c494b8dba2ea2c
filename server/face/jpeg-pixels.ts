import jpeg from 'jpeg-js';

/** Far above the 320-px pictures the app sends, low enough that no picture can exhaust memory. */
const MAX_MEGAPIXELS = 4;
const MAX_DECODER_MEMORY_MB = 64;

export interface RgbPixels {
  width: number;
  height: number;
  /** Three bytes per pixel, row by row. */
  data: Uint8Array;
}

export class UnreadableImageError extends Error {}

export function decodeJpeg(bytes: Uint8Array): RgbPixels {
  try {
    const { width, height, data } = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_DECODER_MEMORY_MB,
    });
    return { width, height, data };
  } catch (error) {
    throw new UnreadableImageError((error as Error).message);
  }
}

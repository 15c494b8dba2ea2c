import type { PictureSize } from '../../platform/camera-preview';
import type { FaceDetection } from '../../providers/face-detection/face-detector';

/**
 * The picture size to ask the camera for: the listed size of largest area (the last one of
 * equal areas), turned upright, since cameras list their sizes lying on their side.
 */
export function pictureRequest(sizes: readonly PictureSize[]): PictureSize {
  const largest = sizes.reduce<PictureSize | undefined>(
    (best, size) => (!best || size.width * size.height >= best.width * best.height ? size : best),
    undefined,
  );
  if (!largest) throw new Error('A câmera não oferece nenhum tamanho de foto');
  return { width: largest.height, height: largest.width };
}

/** Where the crop around a face lies in the full picture, and how far the picture moves. */
export interface CropBox {
  /** Size of the crop, whole pixels. */
  width: number;
  height: number;
  /** Start of the crop in the picture; negative where it would begin outside it. */
  sx: number;
  sy: number;
  /** How far the picture is drawn left and up in the crop. */
  offsetX: number;
  offsetY: number;
}

/**
 * The face box of the reduced copy, doubled about its centre and scaled to a picture of
 * `width` × `height`; cut at the picture's right and bottom edges.
 */
export function cropBox(width: number, height: number, detection: FaceDetection): CropBox {
  const k = width / detection.width;
  const { face } = detection;
  const faceWidth = face.width * k;
  const faceHeight = face.height * k;
  const sx = face.x * k - faceWidth / 2;
  const sy = face.y * k - faceHeight / 2;
  const cropWidth = Math.min(2 * faceWidth, width - sx);
  const cropHeight = Math.min(2 * faceHeight, height - sy);
  return {
    width: Math.floor(cropWidth),
    height: Math.floor(cropHeight),
    sx,
    sy,
    offsetX: Math.max(sx, 0),
    offsetY: Math.max(sy, 0),
  };
}

/*
 * Copies the region that cropBox picks around a face onto a new canvas of that region's size.
 */
import type { FaceDetection } from '../../providers/face-detection/face-detector';
import { cropBox } from './camera-geometry';

/** The crop around the detected face at the picture's full resolution. */
export function cropFace(image: HTMLImageElement, faceDetected: FaceDetection): HTMLCanvasElement {
  const box = cropBox(image.naturalWidth, image.naturalHeight, faceDetected);
  const canvas = document.createElement('canvas');
  canvas.width = box.width;
  canvas.height = box.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('O desenho de imagens não está disponível');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  // The picture is drawn unscaled and shifted: with offsetX 100, its column 100 lands on canvas
  // column 0, and whatever falls outside is cut.
  context.drawImage(image, -box.offsetX, -box.offsetY);
  return canvas;
}

import { FaceError } from './face-errors.js';
import type { FaceMeasures } from './human-describer.js';

/** Limits a face must meet before it is registered or compared. */
export interface QualityLimits {
  /** Least width of the face's box, in pixels. */
  minFaceSize: number;
  /** Largest tilt in the picture's plane, in degrees. */
  maxRoll: number;
  /** Largest turn to a side or nod up or down, in degrees. */
  maxYaw: number;
  maxPitch: number;
  /** Range of the face's mean luma, 0 to 255. */
  minBrightness: number;
  maxBrightness: number;
  /** Least fine detail, on the scale of `measureFace`'s sharpness. */
  minSharpness: number;
}

/**
 * The phone sends 320-px pictures whose face its detector found at 50 to 80 of 150 px, which
 * Human's box measures at 135 px or more; a face under 100 px was not sent by the app. The other
 * limits sit between good pictures (the fixtures: turn and nod within 9°, luma 105–162, sharpness
 * 0.17 or more; the evaluation set: tilt up to 29°) and spoilt copies (luma 3–6 or 242–247,
 * sharpness 0.04 or less). Rotation correction straightens tilted faces, so only a sideways one
 * is refused.
 */
export const DEFAULT_QUALITY: QualityLimits = {
  minFaceSize: 100,
  maxRoll: 35,
  maxYaw: 30,
  maxPitch: 30,
  minBrightness: 40,
  maxBrightness: 220,
  minSharpness: 0.08,
};

const refusal = (code: string, message: string): FaceError => new FaceError(422, code, message);

/** The first limit the face fails, as a 422 refusal; undefined when it meets them all. */
export function qualityRefusal(face: FaceMeasures, limits: QualityLimits): FaceError | undefined {
  if (face.size < limits.minFaceSize) {
    return refusal(
      'face-too-small',
      `The face is ${Math.round(face.size)} px wide; it must be at least ${limits.minFaceSize} px: come closer to the camera`,
    );
  }
  if (face.brightness < limits.minBrightness) {
    return refusal('too-dark', 'The picture is too dark: find more light');
  }
  if (face.brightness > limits.maxBrightness) {
    return refusal('too-bright', 'The picture is too bright: avoid strong light on the face');
  }
  if (face.sharpness < limits.minSharpness) {
    return refusal('too-blurred', 'The picture is blurred: hold the phone still');
  }
  // Pose last: a dark or blurred picture misleads the detector about which way is up.
  if (face.turnedDetectorScore > face.detectorScore || Math.abs(face.roll) > limits.maxRoll) {
    return refusal('face-not-upright', 'The face must be upright: hold the phone straight');
  }
  if (Math.abs(face.yaw) > limits.maxYaw || Math.abs(face.pitch) > limits.maxPitch) {
    return refusal('face-not-frontal', 'The face must look straight at the camera');
  }
  return undefined;
}

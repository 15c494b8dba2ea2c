import { CameraPreview as Plugin } from '@capacitor-community/camera-preview';
import { CameraPreview, type PictureSize, type PreviewArea } from './camera-preview';

/**
 * The plugin's JavaScript side does not list the camera's picture sizes: these are sizes
 * that front cameras of current phones offer, and the plugin scales to the one asked for.
 */
export const COMMON_PICTURE_SIZES: readonly PictureSize[] = [
  { width: 640, height: 480 },
  { width: 1280, height: 720 },
  { width: 1280, height: 960 },
  { width: 1920, height: 1080 },
];

/** The native preview, drawn by the plugin behind the transparent web view. */
export class CapacitorCameraPreview extends CameraPreview {
  async start({ x, y, width, height }: PreviewArea): Promise<void> {
    await Plugin.start({
      position: 'front',
      x,
      y,
      width,
      height,
      toBack: true,
      disableAudio: true,
      enableOpacity: true,
    });
  }

  async supportedPictureSizes(): Promise<PictureSize[]> {
    return [...COMMON_PICTURE_SIZES];
  }

  async takePicture({ width, height }: PictureSize, quality: number): Promise<string> {
    return (await Plugin.capture({ width, height, quality })).value;
  }

  async hide(): Promise<void> {
    await Plugin.setOpacity({ opacity: 0 });
  }

  async stop(): Promise<void> {
    await Plugin.stop();
  }
}

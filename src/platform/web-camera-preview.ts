import { CameraPreview as Plugin } from '@capacitor-community/camera-preview';
import { CameraPreview, type PictureSize, type PreviewArea } from './camera-preview';

// The plugin's web side draws into a <video id="video"> that it adds to the parent.
const video = () => document.getElementById('video') as HTMLVideoElement | null;

/** The browser's camera (getUserMedia) through the plugin's web side, for browser tests. */
export class WebCameraPreview extends CameraPreview {
  /**
   * No size is asked for: a size of the screen's shape would make the browser crop the
   * camera's frames, and the pictures with them. The view fills the screen by its styles.
   */
  async start({ parent }: PreviewArea): Promise<void> {
    parent.id ||= 'camera-preview';
    await Plugin.start({ position: 'front', parent: parent.id, disableAudio: true });
  }

  async supportedPictureSizes(): Promise<PictureSize[]> {
    const stream = video()?.srcObject;
    const track = stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
    const { width, height } = track?.getCapabilities() ?? {};
    if (!width?.max || !height?.max) throw new Error('A câmera não informou seus tamanhos');
    return [{ width: width.max, height: height.max }];
  }

  /** The web side always answers the video's own size, whatever size is asked for. */
  async takePicture({ width, height }: PictureSize, quality: number): Promise<string> {
    return (await Plugin.capture({ width, height, quality })).value;
  }

  async hide(): Promise<void> {
    video()?.style.setProperty('visibility', 'hidden');
  }

  async stop(): Promise<void> {
    await Plugin.stop();
  }
}

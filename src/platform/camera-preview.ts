export interface PictureSize {
  width: number;
  height: number;
}

/** Where the live preview is drawn, in CSS pixels of the screen. */
export interface PreviewArea {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The element the preview is drawn into where it cannot go behind the web view. */
  parent: HTMLElement;
}

/** The front camera's live preview behind the app's content, and its pictures. */
export abstract class CameraPreview {
  abstract start(area: PreviewArea): Promise<void>;
  abstract supportedPictureSizes(): Promise<PictureSize[]>;
  /** A JPEG picture as bare Base64 text; `quality` from 0 to 100. */
  abstract takePicture(size: PictureSize, quality: number): Promise<string>;
  abstract hide(): Promise<void>;
  abstract stop(): Promise<void>;
}

import { resizeImage } from '../../core/utils/images';
import type { OpenCv } from './opencv-runtime';

/** Width of the copy the faces are searched in. */
export const DETECTION_WIDTH = 150;
export const CASCADE_FILE = 'haarcascade_frontalface_default.xml';

export interface FaceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The one face found, in the reduced copy of `width` × `height` pixels. */
export interface FaceDetection {
  width: number;
  height: number;
  face: FaceRect;
}

type Classifier = InstanceType<OpenCv['CascadeClassifier']>;

/** Finds exactly one frontal face of usable size with OpenCV's Haar cascade. */
export class FaceDetector {
  private faceCascade: Classifier | undefined;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly openCv: () => Promise<OpenCv>,
    private readonly readCascade: () => Promise<Uint8Array>,
  ) {}

  /** Loads the classifier unless it is loaded; failures are logged and tried again later. */
  setCascade(): Promise<void> {
    this.loading ??= this.loadCascade().finally(() => (this.loading = undefined));
    return this.loading;
  }

  /** The face when the picture holds exactly one; undefined otherwise or when it cannot run. */
  async detect(image: string): Promise<FaceDetection | undefined> {
    try {
      const small = await resizeImage(image, DETECTION_WIDTH);
      const cv = await this.openCv();
      const rgba = cv.imread(small);
      const gray = new cv.Mat();
      try {
        cv.cvtColor(rgba, gray, cv.COLOR_RGBA2GRAY);
        if (!this.faceCascade) await this.setCascade();
        const face = this.faceCascade && this.onlyFace(cv, this.faceCascade, gray);
        return face && { width: small.width, height: small.height, face };
      } finally {
        rgba.delete();
        gray.delete();
      }
    } catch (error) {
      console.error('ERROR: a detecção de face falhou', error);
      return undefined;
    }
  }

  private onlyFace(cv: OpenCv, cascade: Classifier, gray: InstanceType<OpenCv['Mat']>) {
    const faces = new cv.RectVector();
    try {
      cascade.detectMultiScale(gray, faces, 1.1, 8, 0, new cv.Size(50, 50), new cv.Size(80, 80));
      if (faces.size() !== 1) return undefined;
      const { x, y, width, height } = faces.get(0);
      return { x, y, width, height };
    } finally {
      faces.delete();
    }
  }

  private async loadCascade(): Promise<void> {
    try {
      const [cv, bytes] = await Promise.all([this.openCv(), this.readCascade()]);
      if (this.faceCascade) return;
      try {
        cv.FS_createDataFile('/', CASCADE_FILE, bytes, true, false, false);
      } catch {
        // Written by an earlier attempt: OpenCV's files live as long as OpenCV.
      }
      const cascade = new cv.CascadeClassifier();
      if (!cascade.load(CASCADE_FILE)) {
        cascade.delete();
        throw new Error('o classificador não carregou');
      }
      this.faceCascade = cascade;
    } catch (error) {
      console.error('erro ao resgatar dados do xml', error);
    }
  }
}

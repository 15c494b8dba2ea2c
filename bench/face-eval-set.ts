// The face evaluation set: photos that Debian packages ship under free licences, none from the
// face libraries' own demos. Each is cut the way the phone sends it (320 px wide, face filling
// about half the width) several times, with its own crop, tilt, mirror, light and JPEG quality,
// and a person with two photos gets captures of each. The packages are fetched with
// `apt-get download` into a cache folder and unpacked there; nothing is installed or committed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { decodeJpeg, type RgbPixels } from '../server/face/jpeg-pixels.js';
import type { PixelBox } from '../server/face/picture-measures.js';
import { encodeJpeg } from '../server/test-support/face-variants.js';

/** A region of a source photo: left, top, width, height, in its pixels. */
type Region = [number, number, number, number];

interface SourcePhoto {
  person: string;
  deb: string;
  path: string;
  /** Where the face is, when the photo holds more than one face or drawings over it. */
  region?: Region;
}

const OPENCV = 'usr/share/doc/opencv-doc';
const HTML = `${OPENCV}/opencv4/html`;
/** Which photo shows whom; tutorial pictures with marks drawn over the face are left out. */
const SOURCES: SourcePhoto[] = [
  {
    person: 'hopper',
    deb: 'python-matplotlib-data',
    path: 'usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg',
  },
  { person: 'smiling-man', deb: 'opencv-doc', path: `${HTML}/227943776_1.jpg` },
  { person: 'bearded-man', deb: 'opencv-doc', path: `${HTML}/230501201_1.jpg` },
  {
    person: 'footballer',
    deb: 'opencv-doc',
    path: `${HTML}/inpaint_result.jpg`,
    region: [0, 0, 0.5, 0.5],
  },
  {
    person: 'footballer',
    deb: 'opencv-doc',
    path: `${HTML}/inpaint_result.jpg`,
    region: [0.5, 0.5, 0.5, 0.5],
  },
  {
    person: 'man-with-glasses',
    deb: 'opencv-doc',
    path: `${HTML}/example.jpg`,
    region: [0, 0, 0.34, 1],
  },
  {
    person: 'man-with-glasses',
    deb: 'opencv-doc',
    path: `${HTML}/example.jpg`,
    region: [0.66, 0, 0.34, 1],
  },
  {
    person: 'webcam-woman',
    deb: 'opencv-doc',
    path: `${HTML}/Cascade_Classifier_Tutorial_Result_Haar.jpg`,
  },
  {
    person: 'webcam-woman',
    deb: 'opencv-doc',
    path: `${HTML}/Cascade_Classifier_Tutorial_Result_LBP.jpg`,
  },
];

export interface EvalPicture {
  person: string;
  /** Source photo and capture number. */
  name: string;
  jpeg: Buffer;
}

export const CACHE_DIR = join(tmpdir(), 'desafio-imc-face-eval');
const OUT_WIDTH = 320;
const OUT_HEIGHT = 400;
const CAPTURES_PER_PHOTO = 4;

function unpacked(deb: string): string {
  const folder = join(CACHE_DIR, deb);
  if (existsSync(folder)) return folder;
  mkdirSync(CACHE_DIR, { recursive: true });
  execFileSync('apt-get', ['download', deb], { cwd: CACHE_DIR, stdio: 'ignore' });
  const file = readdirSync(CACHE_DIR).find(
    (name) => name.startsWith(`${deb}_`) && name.endsWith('.deb'),
  );
  if (!file) throw new Error(`apt-get download ${deb} left no package`);
  execFileSync('dpkg-deb', ['-x', join(CACHE_DIR, file), folder]);
  return folder;
}

/** A small deterministic generator, so that every run cuts the same captures. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Capture {
  /** Face centre and width in the source. */
  centreX: number;
  centreY: number;
  faceWidth: number;
  /** Share of the output's width the face takes. */
  share: number;
  angle: number;
  mirror: boolean;
  gain: number;
  quality: number;
}

/** Outside the photo the capture is mid grey, as a plain wall behind the person. */
const OUTSIDE = 128;

function sample(source: RgbPixels, x: number, y: number, channel: number): number {
  if (x < 0 || y < 0 || x > source.width - 1 || y > source.height - 1) return OUTSIDE;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(source.width - 1, x0 + 1);
  const y1 = Math.min(source.height - 1, y0 + 1);
  const at = (px: number, py: number) => source.data[(py * source.width + px) * 3 + channel]!;
  const fx = x - x0;
  const fy = y - y0;
  return (
    (at(x0, y0) * (1 - fx) + at(x1, y0) * fx) * (1 - fy) +
    (at(x0, y1) * (1 - fx) + at(x1, y1) * fx) * fy
  );
}

/** One phone-like picture of the face: scaled, tilted, maybe mirrored, lit and compressed. */
function capture(source: RgbPixels, c: Capture): Buffer {
  const scale = c.faceWidth / (c.share * OUT_WIDTH);
  const cos = Math.cos(c.angle);
  const sin = Math.sin(c.angle);
  const data = new Uint8Array(OUT_WIDTH * OUT_HEIGHT * 3);
  for (let y = 0; y < OUT_HEIGHT; y++) {
    for (let x = 0; x < OUT_WIDTH; x++) {
      const dx = (c.mirror ? OUT_WIDTH / 2 - x : x - OUT_WIDTH / 2) * scale;
      const dy = (y - OUT_HEIGHT * 0.45) * scale;
      const sx = c.centreX + dx * cos - dy * sin;
      const sy = c.centreY + dx * sin + dy * cos;
      for (let channel = 0; channel < 3; channel++) {
        const value = sample(source, sx, sy, channel) * c.gain;
        data[(y * OUT_WIDTH + x) * 3 + channel] = Math.min(255, Math.max(0, Math.round(value)));
      }
    }
  }
  const picture = encodeJpeg({ width: OUT_WIDTH, height: OUT_HEIGHT, data });
  // Re-encode at the capture's quality: phones differ in how hard they compress.
  const rgba = jpeg.decode(picture, { useTArray: true });
  return jpeg.encode(rgba, c.quality).data;
}

function cropped(source: RgbPixels, region: Region | undefined): RgbPixels {
  if (!region) return source;
  const [l, t, w, h] = region;
  const left = Math.round(l * source.width);
  const top = Math.round(t * source.height);
  const width = Math.round(w * source.width);
  const height = Math.round(h * source.height);
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * source.width + left) * 3;
    data.set(source.data.subarray(from, from + width * 3), y * width * 3);
  }
  return { width, height, data };
}

/** Finds the face in a source photo; each capture is then cut around it. */
export type FaceLocator = (picture: RgbPixels) => Promise<PixelBox | undefined>;

export async function evaluationSet(locate: FaceLocator): Promise<EvalPicture[]> {
  const pictures: EvalPicture[] = [];
  for (const [index, photo] of SOURCES.entries()) {
    const file = join(unpacked(photo.deb), photo.path);
    const source = cropped(decodeJpeg(readFileSync(file)), photo.region);
    const face = await locate(source);
    if (!face) throw new Error(`no face found in ${photo.path}`);
    const [left, top, width, height] = face;
    const random = seeded(index + 1);
    for (let n = 0; n < CAPTURES_PER_PHOTO; n++) {
      const jpegBytes = capture(source, {
        centreX: left + width / 2 + (random() - 0.5) * 0.1 * width,
        centreY: top + height / 2 + (random() - 0.5) * 0.1 * height,
        faceWidth: width,
        share: 0.5 + random() * 0.2,
        angle: ((random() - 0.5) * 12 * Math.PI) / 180,
        mirror: random() < 0.5,
        gain: 0.8 + random() * 0.4,
        quality: Math.round(70 + random() * 25),
      });
      const base = photo.path
        .split('/')
        .pop()!
        .replace(/\.jpg$/, '');
      pictures.push({
        person: photo.person,
        name: `${base}${photo.region ? `@${index}` : ''}#${n}`,
        jpeg: jpegBytes,
      });
    }
  }
  return pictures;
}

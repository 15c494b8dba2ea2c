import { FaceError } from './face-errors.js';

const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Every JPEG file opens with a start-of-image marker followed by another marker. */
const JPEG_MAGIC = [0xff, 0xd8, 0xff];

const notJpeg = (message: string): FaceError => new FaceError(400, 'invalid-image', message);

/** The JPEG bytes of a "data:image/jpeg;base64,..." picture, or a 400 saying what is wrong. */
export function jpegFromDataUrl(dataUrl: string): Buffer {
  if (!dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) {
    throw notJpeg(`imagemUsuario must be a data URL starting with "${JPEG_DATA_URL_PREFIX}"`);
  }
  const base64 = dataUrl.slice(JPEG_DATA_URL_PREFIX.length);
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw notJpeg('imagemUsuario does not hold valid Base64 text');
  }
  const bytes = Buffer.from(base64, 'base64');
  if (!JPEG_MAGIC.every((byte, index) => bytes[index] === byte)) {
    throw notJpeg('imagemUsuario is not a JPEG picture');
  }
  return bytes;
}

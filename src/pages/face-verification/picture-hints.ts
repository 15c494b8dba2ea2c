import { FaceServerError } from '../../services/face-verification/face-verification-service';

/** What to change, for each picture the face server refuses for its quality. */
const HINTS: Record<string, string> = {
  'face-too-small': 'Aproxime o rosto da câmera.',
  'face-not-upright': 'Segure o celular em pé, com o rosto reto.',
  'face-not-frontal': 'Olhe de frente para a câmera.',
  'too-dark': 'Procure um lugar com mais luz.',
  'too-bright': 'Evite luz forte direto no rosto.',
  'too-blurred': 'Segure o celular firme ao tirar a foto.',
};

/** The failure text, followed by a hint when the server said what was wrong with the picture. */
export function failureWithHint(failure: string, error: unknown): string {
  const hint = error instanceof FaceServerError && error.code ? HINTS[error.code] : undefined;
  return hint ? `${failure} ${hint}` : failure;
}

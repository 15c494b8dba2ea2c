import { invalidRequest } from './face-errors.js';
import { jpegFromDataUrl } from './image-data-url.js';

/** Longest e-mail address that mail systems accept. */
const MAX_ADDRESS_LENGTH = 320;

export interface IdentityRequest {
  idUsuario: string;
}

export interface PictureRequest extends IdentityRequest {
  jpeg: Buffer;
}

function textField(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidRequest('The body must be a JSON object');
  }
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined) throw invalidRequest(`${name} is missing`);
  if (typeof value !== 'string') throw invalidRequest(`${name} must be text`);
  if (value === '') throw invalidRequest(`${name} must not be empty`);
  return value;
}

export function readIdentity(body: unknown): IdentityRequest {
  const idUsuario = textField(body, 'idUsuario');
  if (idUsuario.length > MAX_ADDRESS_LENGTH) {
    throw invalidRequest(`idUsuario must not exceed ${MAX_ADDRESS_LENGTH} characters`);
  }
  return { idUsuario };
}

export function readPicture(body: unknown): PictureRequest {
  const { idUsuario } = readIdentity(body);
  return { idUsuario, jpeg: jpegFromDataUrl(textField(body, 'imagemUsuario')) };
}

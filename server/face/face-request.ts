/*
 * Turns an unknown request body into typed fields or a 400 refusal. Both readers check the body
 * against a schema first; the picture reader then decodes the data URL into JPEG bytes, so the
 * decoder receives only non-empty text.
 */
import * as v from 'valibot';
import { parseWith } from '../validation/parse.js';
import { fields } from '../validation/records.js';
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

const NOT_AN_OBJECT = 'The body must be a JSON object';

/**
 * An absent field is reported as missing, a wrong type such as 7 as not being text, and an empty
 * string gets the third message because it passes the first check.
 */
const text = (name: string) =>
  v.pipe(
    v.string((issue) =>
      issue.input === undefined ? `${name} is missing` : `${name} must be text`,
    ),
    v.nonEmpty(`${name} must not be empty`),
  );

const ID_USUARIO = v.pipe(
  text('idUsuario'),
  v.maxLength(MAX_ADDRESS_LENGTH, `idUsuario must not exceed ${MAX_ADDRESS_LENGTH} characters`),
);

/** Other fields are ignored, as the service the app was first written for does. */
const IDENTITY = fields({ idUsuario: ID_USUARIO }, NOT_AN_OBJECT);
const PICTURE = fields(
  { idUsuario: ID_USUARIO, imagemUsuario: text('imagemUsuario') },
  NOT_AN_OBJECT,
);

export function readIdentity(body: unknown): IdentityRequest {
  return parseWith(IDENTITY, body, invalidRequest);
}

export function readPicture(body: unknown): PictureRequest {
  const { idUsuario, imagemUsuario } = parseWith(PICTURE, body, invalidRequest);
  return { idUsuario, jpeg: jpegFromDataUrl(imagemUsuario) };
}

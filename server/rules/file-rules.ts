import type { SessionUser } from '../auth/session-verifier.js';

// A user keeps one progress photo per UTC day, written and looked up by that user only; others
// see a photo through its download URL alone.
const PHOTO_PATH = /^usuarios\/([^/]+)\/fotos\/[0-9]{8}\.jpg$/;
const PHOTO_TYPE = 'image/jpeg';

/** Largest file accepted. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

function ownsPhotoPath(user: SessionUser | null, path: string): boolean {
  return user !== null && PHOTO_PATH.exec(path)?.[1] === user.uid;
}

export function mayWriteFile(user: SessionUser | null, path: string, contentType: string): boolean {
  return ownsPhotoPath(user, path) && contentType === PHOTO_TYPE;
}

export function mayGetDownloadUrl(user: SessionUser | null, path: string): boolean {
  return ownsPhotoPath(user, path);
}

export function mayDeleteFile(user: SessionUser | null, path: string): boolean {
  return ownsPhotoPath(user, path);
}

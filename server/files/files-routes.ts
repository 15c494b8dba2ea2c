/*
 * Serves file uploads, downloads and deletions under one wildcard path, with `FileStore` keeping
 * the bytes and their tokens. Handlers work on the path that `pathOf` returns and ask a rule
 * before they touch the store; only a download by token skips the rule, since the token is itself
 * the permission. An upload runs in two stages: `authorizeUpload` decides on the headers and
 * leaves its result in `uploads`, where the handler picks it up once the body is read. Refusals
 * are thrown and become answers in the error handler.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { requireUser } from '../auth/require-user.js';
import type { SessionVerifier } from '../auth/session-verifier.js';
import { FILES_FOLDER } from '../data-files.js';
import { ApiError, invalidArgument, sendApiError } from '../http/api-error.js';
import {
  MAX_FILE_BYTES,
  mayDeleteFile,
  mayGetDownloadUrl,
  mayWriteFile,
} from '../rules/file-rules.js';
import { filePath } from './file-path.js';
import { FileStore } from './file-store.js';

export interface FilesRoutesOptions {
  dataDir: string;
  verifier: SessionVerifier;
}

interface Upload {
  path: string;
  contentType: string;
}

const PREFIX = '/api/files/';
/**
 * Only these three bytes are compared, because the fourth varies between kinds of JPEG; nothing
 * after them is examined.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

const permissionDenied = (path: string): ApiError =>
  new ApiError(403, 'permission-denied', `You may not use the file ${path}`);
const notFound = (): ApiError => new ApiError(404, 'not-found', 'No such file');

/** The raw path after the prefix, so that encoded characters are seen as such. */
function pathOf(request: FastifyRequest): string {
  // `/api/files/a/b%2Fc?url` gives `a/b%2Fc`. Fastify's wildcard parameter would already be
  // decoded, and `%2F` could no longer be told from a real slash.
  return filePath(request.url.slice(PREFIX.length).split('?')[0] ?? '');
}

function mediaType(request: FastifyRequest): string {
  // `Image/JPEG; charset=x` becomes `image/jpeg`, and a missing header becomes an empty string for
  // the rules to judge.
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

const downloadUrl = (path: string, token: string): string => `${PREFIX}${path}?token=${token}`;

/**
 * `PUT /api/files/<path>` stores the raw body; `GET /api/files/<path>?url` answers the owner its
 * download URL; `GET /api/files/<path>?token=<token>` (the download URL) answers the bytes;
 * `DELETE /api/files/<path>` removes the owner's file.
 */
export async function filesRoutes(
  app: FastifyInstance,
  { dataDir, verifier }: FilesRoutesOptions,
): Promise<void> {
  app.setErrorHandler(sendApiError);
  const store = new FileStore(join(dataDir, FILES_FOLDER));
  // Uploads are bytes whatever their type; the rules judge the type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // Judged on the headers alone, before a body of up to 5 MiB is read.
  const uploads = new WeakMap<FastifyRequest, Upload>();
  const authorizeUpload = async (request: FastifyRequest): Promise<void> => {
    // The order sets the answer: no session is reported before a malformed path, and that before a
    // forbidden one.
    const user = requireUser(request, verifier);
    const path = pathOf(request);
    const contentType = mediaType(request);
    if (!mayWriteFile(user, path, contentType)) throw permissionDenied(path);
    uploads.set(request, { path, contentType });
  };

  app.put(
    `${PREFIX}*`,
    { bodyLimit: MAX_FILE_BYTES, onRequest: authorizeUpload },
    async (request) => {
      // The entry is there because Fastify calls the handler only after `onRequest` has succeeded.
      const { path, contentType } = uploads.get(request)!;
      const bytes = request.body;
      // A request without a body leaves `body` undefined, and one shorter than three bytes cannot
      // equal the start; both end here.
      if (!Buffer.isBuffer(bytes) || !bytes.subarray(0, JPEG_START.length).equals(JPEG_START)) {
        throw invalidArgument('The body is not a JPEG picture');
      }
      return { url: downloadUrl(path, await store.put(path, bytes, contentType)) };
    },
  );

  app.delete(`${PREFIX}*`, async (request, reply) => {
    const path = pathOf(request);
    if (!mayDeleteFile(requireUser(request, verifier), path)) throw permissionDenied(path);
    await store.remove(path);
    return reply.status(204).send();
  });

  app.get<{ Querystring: { url?: unknown; token?: unknown } }>(
    `${PREFIX}*`,
    async (request, reply) => {
      const path = pathOf(request);
      const { url, token } = request.query;
      // `?url` carries no value and parses to an empty string, so its presence is tested, not its
      // truth. With both parameters given, `url` wins.
      if (url !== undefined) {
        if (!mayGetDownloadUrl(requireUser(request, verifier), path)) throw permissionDenied(path);
        const current = await store.token(path);
        if (!current) throw notFound();
        return { url: downloadUrl(path, current) };
      }
      // A missing or repeated token is not a string and is treated like a wrong one. All get the
      // same 404 as a missing file, so the answer does not tell whether the file exists.
      const file = typeof token === 'string' ? await store.read(path, token) : null;
      if (!file) throw notFound();
      // The browser may keep the picture for a day, shared caches may not. A new upload changes
      // the token and so the URL, so a cached copy does not hide it.
      return reply
        .type(file.contentType)
        .header('Cache-Control', 'private, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.bytes);
    },
  );
}

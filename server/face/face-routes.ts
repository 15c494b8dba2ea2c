import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { sameAddress } from '../auth/addresses.js';
import { apiKeyMatches } from './api-key.js';
import { DescriberPool, PoolBusyError, type DescribeResult } from './describer-pool.js';
import { FaceError } from './face-errors.js';
import { defaultWorkers } from './face-settings.js';
import { readIdentity, readPicture } from './face-request.js';
import { FaceStore } from './face-store.js';
import type { HealthChecks } from '../health/health-checks.js';
import { UnreadableImageError } from './jpeg-pixels.js';
import { bearerToken, type VerifySession } from './session.js';

export interface FaceRoutesOptions {
  /** Folder of the face database. */
  dataDir: string;
  /** Key that every request must carry in `x-api-key`. */
  apiKey: string;
  /** Lowest similarity, from 0 to 1, that counts as the same person. */
  threshold: number;
  verifySession: VerifySession;
  /** Worker threads that describe pictures; `defaultWorkers()` unless told. */
  workers?: number;
  /** Pictures that may wait for a worker before requests are refused with 503. */
  queueLimit?: number;
  /** Where the service reports whether it has workers to describe pictures. */
  health?: HealthChecks;
}

/** A 320-px JPEG is well under 100 kB; this leaves room for larger pictures and nothing more. */
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

const unauthorized = (message: string): FaceError => new FaceError(401, 'unauthorized', message);

function singleFaceOf(result: DescribeResult): Float32Array {
  if (result.faces === 0) throw new FaceError(422, 'no-face', 'No face was found in the picture');
  if (!result.embedding) {
    throw new FaceError(422, 'multiple-faces', 'The picture must show one face only');
  }
  return result.embedding;
}

/** Client errors raised by Fastify itself, before our handlers see the body. */
function bodyError(error: FastifyError): FaceError | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new FaceError(
        400,
        'body-too-large',
        `The body must not exceed ${BODY_LIMIT_BYTES} bytes`,
      );
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new FaceError(400, 'invalid-request', 'The body must be JSON (application/json)');
    default:
      // The parser's own message may quote the body, which may hold a picture: never pass it on.
      return error.statusCode !== undefined && error.statusCode < 500
        ? new FaceError(400, 'invalid-json', 'The body is not valid JSON')
        : undefined;
  }
}

function refusalOf(error: FastifyError): FaceError | undefined {
  if (error instanceof FaceError) return error;
  if (error instanceof PoolBusyError) {
    return new FaceError(503, 'busy', 'The face server is busy; try again in a moment');
  }
  if (error instanceof UnreadableImageError) {
    return new FaceError(400, 'invalid-image', 'imagemUsuario is not a readable JPEG picture');
  }
  return bodyError(error);
}

/**
 * The face-verification service: "/cadastro/novo" registers a face for an address,
 * "/verificacao" compares a picture with it, "/cadastro/checar" tells whether there is one.
 * Every request needs the API key and a session of the address it names.
 */
export const faceRoutes: FastifyPluginAsync<FaceRoutesOptions> = async (app, options) => {
  const { dataDir, apiKey, threshold, verifySession } = options;
  if (apiKey === '') throw new Error('the face API key must not be empty');
  if (!(threshold >= 0 && threshold <= 1))
    throw new Error('the face threshold must be from 0 to 1');
  const workers = options.workers ?? defaultWorkers();
  const store = new FaceStore(dataDir);
  const pool = await DescriberPool.start({
    size: workers,
    queueLimit: options.queueLimit ?? workers * 4,
  }).catch((error: unknown) => {
    store.close();
    throw error;
  });
  options.health?.add('face', async () => (pool.size > 0 ? 'ok' : 'no-workers'));
  app.addHook('onClose', async () => {
    await pool.close();
    store.close();
  });

  const accountOf = new WeakMap<FastifyRequest, string>();

  app.addHook('onRequest', async (request) => {
    if (!apiKeyMatches(request.headers['x-api-key'], apiKey)) {
      throw unauthorized('The x-api-key header is missing or wrong');
    }
    const token = bearerToken(request.headers.authorization);
    const email = token ? await verifySession(token) : null;
    if (email === null)
      throw unauthorized('A valid session token (Authorization: Bearer) is needed');
    accountOf.set(request, email);
  });

  /**
   * The session's own address, which keys the face: Firebase writes addresses in lower case, so
   * idUsuario may differ from it in letter case (or canonical form) only, and still one face belongs to one account.
   */
  function accountFor(request: FastifyRequest, idUsuario: string): string {
    const email = accountOf.get(request);
    if (email === undefined || !sameAddress(email, idUsuario)) {
      throw unauthorized('The session belongs to another address than idUsuario');
    }
    return email;
  }

  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    const refusal = refusalOf(error);
    if (!refusal) {
      request.log.error({ err: error }, 'face request failed');
      return reply.code(500).send({ error: 'internal', message: 'The face server failed' });
    }
    if (refusal.statusCode === 503) void reply.header('retry-after', '1');
    return reply.code(refusal.statusCode).send({ error: refusal.code, message: refusal.message });
  });

  const routeOptions = { bodyLimit: BODY_LIMIT_BYTES };

  app.post('/cadastro/novo', routeOptions, async (request, reply) => {
    const { idUsuario, jpeg } = readPicture(request.body);
    const email = accountFor(request, idUsuario);
    const alreadyRegistered = new FaceError(
      409,
      'already-registered',
      'A face is already registered for this address',
    );
    if (store.has(email)) throw alreadyRegistered;
    const embedding = singleFaceOf(await pool.describe({ jpeg }));
    // Another request may have registered the address while the picture was being described.
    if (!store.register(email, embedding)) throw alreadyRegistered;
    return reply.code(201).send({ registrado: true });
  });

  app.post('/verificacao', routeOptions, async (request) => {
    const { idUsuario, jpeg } = readPicture(request.body);
    const reference = store.embeddingOf(accountFor(request, idUsuario));
    if (!reference) {
      throw new FaceError(404, 'not-registered', 'No face is registered for this address');
    }
    const result = await pool.describe({ jpeg, reference });
    singleFaceOf(result);
    const similaridade = result.similarity ?? 0;
    return { mesmaPessoa: similaridade >= threshold, similaridade };
  });

  app.post('/cadastro/checar', routeOptions, async (request) => {
    const { idUsuario } = readIdentity(request.body);
    return { resposta: store.has(accountFor(request, idUsuario)) };
  });
};

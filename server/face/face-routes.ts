import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { sameAddress } from '../auth/addresses.js';
import { isStorageFailure, STORAGE_FAILURE_MESSAGE } from '../fs/storage-failure.js';
import type { HealthChecks } from '../health/health-checks.js';
import { apiKeyMatches } from './api-key.js';
import { DescriberPool, PoolBusyError, type DescribeResult } from './describer-pool.js';
import { FaceError } from './face-errors.js';
import { DEFAULT_QUALITY, qualityRefusal, type QualityLimits } from './face-quality.js';
import type { FaceReferences } from './face-references.js';
import { readIdentity, readPicture } from './face-request.js';
import { DEFAULT_IDLE_STOP_MS, DEFAULT_LEARN_THRESHOLD, defaultWorkers } from './face-settings.js';
import { bestSimilarity } from './face-similarity.js';
import { FaceStore } from './face-store.js';
import { UnreadableImageError } from './jpeg-pixels.js';
import { bearerToken, type VerifySession } from './session.js';

export interface FaceRoutesOptions {
  /** Folder of the face database, when `references` does not say where faces live. */
  dataDir?: string;
  /** Where faces live; the routes close it with the server. */
  references?: FaceReferences;
  /** Key that every request must carry in `x-api-key`. */
  apiKey: string;
  /** Lowest similarity, from 0 to 1, that counts as the same person. */
  threshold: number;
  verifySession: VerifySession;
  /** Worker threads that describe pictures; `defaultWorkers()` unless told. */
  workers?: number;
  /** Pictures that may wait for a worker before requests are refused with 503. */
  queueLimit?: number;
  /** A worker without pictures this long stops; the next picture starts one again. */
  idleStopMs?: number;
  /** What a picture must meet to be registered or compared; `DEFAULT_QUALITY` unless told. */
  quality?: QualityLimits;
  /** Least similarity of a passed verification whose face becomes one more reference. */
  learnThreshold?: number;
  /** Where the service reports whether it can describe pictures. */
  health?: HealthChecks;
}

/** A 320-px JPEG is well under 100 kB; this leaves room for larger pictures and nothing more. */
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

const unauthorized = (message: string): FaceError => new FaceError(401, 'unauthorized', message);

/** The picture's one face, if it passes the quality gate. */
function goodFaceOf(result: DescribeResult, quality: QualityLimits): Float32Array {
  if (result.faces === 0) throw new FaceError(422, 'no-face', 'No face was found in the picture');
  if (!result.face) {
    throw new FaceError(422, 'multiple-faces', 'The picture must show one face only');
  }
  const refusal = qualityRefusal(result.face.measures, quality);
  if (refusal) throw refusal;
  return result.face.embedding;
}

function referencesFrom({ references, dataDir }: FaceRoutesOptions): FaceReferences {
  if (references) return references;
  if (dataDir === undefined) throw new Error('the face routes need a dataDir or references');
  return new FaceStore(dataDir);
}

const inUnitRange = (value: number): boolean => value >= 0 && value <= 1;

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
 * "/verificacao" compares a picture with it, "/cadastro/checar" tells whether there is one,
 * "/cadastro/excluir" removes it.
 * Every request needs the API key and a session of the address it names.
 */
export const faceRoutes: FastifyPluginAsync<FaceRoutesOptions> = async (app, options) => {
  const { apiKey, threshold, verifySession, quality = DEFAULT_QUALITY } = options;
  const learnThreshold = options.learnThreshold ?? DEFAULT_LEARN_THRESHOLD;
  if (apiKey === '') throw new Error('the face API key must not be empty');
  if (!inUnitRange(threshold)) throw new Error('the face threshold must be from 0 to 1');
  if (!inUnitRange(learnThreshold)) throw new Error('the learning threshold must be from 0 to 1');
  const workers = options.workers ?? defaultWorkers();
  const store = referencesFrom(options);
  const pool = new DescriberPool({
    size: workers,
    queueLimit: options.queueLimit ?? workers * 4,
    idleStopMs: options.idleStopMs ?? DEFAULT_IDLE_STOP_MS,
  });
  // No worker is running while nobody verifies; only one that failed to start is a fault.
  options.health?.add('face', async () => (pool.healthy ? 'ok' : 'no-workers'));
  app.addHook('onClose', async () => {
    await pool.close();
    await store.close();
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
    if (isStorageFailure(error)) {
      request.log.error({ err: error }, 'face storage failed');
      return reply.code(503).send({ error: 'unavailable', message: STORAGE_FAILURE_MESSAGE });
    }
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
    if (await store.has(email)) throw alreadyRegistered;
    const embedding = goodFaceOf(await pool.describe(jpeg), quality);
    // Another request may have registered the address while the picture was being described.
    if (!(await store.register(email, embedding))) throw alreadyRegistered;
    return reply.code(201).send({ registrado: true });
  });

  app.post('/verificacao', routeOptions, async (request) => {
    const { idUsuario, jpeg } = readPicture(request.body);
    const email = accountFor(request, idUsuario);
    const references = await store.referencesOf(email);
    if (!references) {
      throw new FaceError(404, 'not-registered', 'No face is registered for this address');
    }
    const embedding = goodFaceOf(await pool.describe(jpeg), quality);
    const similaridade = bestSimilarity(embedding, references);
    // Faces change over months: a strong match keeps a newer picture of the face.
    if (similaridade >= Math.max(threshold, learnThreshold)) await store.learn(email, embedding);
    return { mesmaPessoa: similaridade >= threshold, similaridade };
  });

  app.post('/cadastro/checar', routeOptions, async (request) => {
    const { idUsuario } = readIdentity(request.body);
    return { resposta: await store.has(accountFor(request, idUsuario)) };
  });

  // Only the session's own face: a stranger's session cannot name another address.
  app.post('/cadastro/excluir', routeOptions, async (request) => {
    const { idUsuario } = readIdentity(request.body);
    await store.forget(accountFor(request, idUsuario));
    return { excluido: true };
  });
};

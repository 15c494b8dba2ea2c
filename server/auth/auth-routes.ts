/*
 * Registers the HTTP routes for accounts, sessions and password reset on a Fastify instance.
 * Handlers read the body against a fixed set of fields, check the address or password where
 * needed, ask the throttle, and only then call the accounts, sessions or resets behind `auth`.
 * Refusals are thrown rather than returned.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendApiError } from '../http/api-error.js';
import { readBody, textBody } from '../http/json-body.js';
import { addressKey } from './addresses.js';
import type { Auth } from './auth.js';
import { clientKey } from './client-key.js';
import { checkEmail, checkPassword } from './credentials.js';
import { RESET_PAGE_PATH } from './password-reset.js';
import { RESET_CONFIRM_PATH, RESET_PAGE_POLICY, resetPage } from './reset-page.js';
import { bearerToken, requireUser } from './require-user.js';

export interface AuthRoutesOptions {
  auth: Auth;
}

/** Every body here is a few short fields. */
const BODY_LIMIT = 16 * 1024;

const EMAIL = textBody('email');
const CREDENTIALS = textBody('email', 'password');
const NEW_PASSWORD = textBody('code', 'password');

/**
 * IPv6 connections from the same /64 give one key here, so they share their limits.
 */
const clientOf = (request: FastifyRequest): string => clientKey(request.ip);

/** `/api/auth/*`: accounts, sessions and password reset; and the page a reset link opens. */
export async function authRoutes(app: FastifyInstance, { auth }: AuthRoutesOptions): Promise<void> {
  // Whatever a handler below throws, such as the ApiError of checkEmail, becomes its answer here.
  app.setErrorHandler(sendApiError);
  const limited = { bodyLimit: BODY_LIMIT };

  app.post('/api/auth/methods', limited, async (request) => {
    const { email } = readBody(EMAIL, request.body);
    checkEmail(email);
    // Comes after the address check, so a malformed address never reaches the throttle.
    auth.throttle.lookUp(clientOf(request));
    return { methods: auth.accounts.byEmail(email) ? ['password'] : [] };
  });

  app.post('/api/auth/signup', limited, async (request, reply) => {
    const { email, password } = readBody(CREDENTIALS, request.body);
    checkEmail(email);
    checkPassword(password);
    // Stands before create, so a request stopped here leaves no account behind.
    auth.throttle.signUp(clientOf(request));
    const user = await auth.accounts.create(email, password);
    return reply.status(201).send(auth.signIn.startSession(user));
  });

  app.post('/api/auth/signin', limited, async (request) => {
    const { email, password } = readBody(CREDENTIALS, request.body);
    return auth.signIn.signIn(email, password, clientOf(request));
  });

  app.post('/api/auth/signout', limited, async (request, reply) => {
    requireUser(request, auth.sessions);
    // requireUser has already refused a request without a live session, so the token is present
    // here.
    auth.sessions.end(bearerToken(request)!);
    return reply.status(204).send();
  });

  app.get('/api/auth/session', async (request) => ({
    user: requireUser(request, auth.sessions),
  }));

  app.post('/api/auth/password-reset', limited, async (request, reply) => {
    const { email } = readBody(EMAIL, request.body);
    checkEmail(email);
    // Gets the address as well as the client, so the throttle can count requests for one mailbox
    // whichever client sends them.
    auth.throttle.reset(clientOf(request), addressKey(email));
    await auth.resets.request(email);
    return reply.status(204).send();
  });

  app.post(RESET_CONFIRM_PATH, limited, async (request) => {
    const { code, password } = readBody(NEW_PASSWORD, request.body);
    return auth.resets.confirm(code, password);
  });

  app.get<{ Querystring: { code?: unknown } }>(RESET_PAGE_PATH, async (request, reply) => {
    const { code } = request.query;
    // A repeated `code` parameter arrives as an array and a missing one as undefined; both are
    // treated like a code nobody was given, and the page still renders.
    const text = typeof code === 'string' ? code : '';
    // The URL and the page both contain the code: no-store keeps the page out of caches, and
    // no-referrer keeps the URL out of requests the page leads to.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', RESET_PAGE_POLICY)
      .send(resetPage(auth.resets.state(text), text));
  });
}

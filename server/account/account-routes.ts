import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from '../auth/client-key.js';
import { requireUser } from '../auth/require-user.js';
import type { SessionUser } from '../auth/session-verifier.js';
import { sendApiError } from '../http/api-error.js';
import { readBody, textBody } from '../http/json-body.js';
import { eraseAccount, type AccountHolders } from './account-erasure.js';

const BODY_LIMIT = 16 * 1024;
const PASSWORD = textBody('password');

/**
 * `/api/auth/reauthenticate` checks the signed-in account's password again;
 * `/api/auth/delete-account` erases the account, given its password. Both are counted and
 * throttled as sign-ins, so neither lets anyone guess a password faster.
 */
export async function accountRoutes(app: FastifyInstance, holders: AccountHolders): Promise<void> {
  app.setErrorHandler(sendApiError);
  const { auth } = holders;
  const limited = { bodyLimit: BODY_LIMIT };

  const withPassword = async (request: FastifyRequest): Promise<SessionUser> => {
    const user = requireUser(request, auth.sessions);
    const { password } = readBody(PASSWORD, request.body);
    await auth.signIn.verifyPassword(user.email, password, clientKey(request.ip));
    return user;
  };

  app.post('/api/auth/reauthenticate', limited, async (request, reply) => {
    await withPassword(request);
    return reply.status(204).send();
  });

  app.post('/api/auth/delete-account', limited, async (request, reply) => {
    await eraseAccount(holders, await withPassword(request));
    return reply.status(204).send();
  });
}

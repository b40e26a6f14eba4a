import type { FastifyInstance } from 'fastify';
import { revokeToken } from '../auth/tokens.js';
import type { Db } from '../db/database.js';
import { ok } from '../http/envelope.js';
import { readRequestState } from '../http/request-state.js';

/**
 * POST /api/user/logout: ends the session of the request's access_token header (the app sends
 * the same headers as to the interfaces). Always { errcode: 0, errmsg: '' }: logging out twice,
 * or with a token that is unknown or already ended, is no error and tells nothing.
 */
export function registerLogoutRoute(app: FastifyInstance, db: Db): void {
  app.post('/api/user/logout', async (request) => {
    const { accessToken } = readRequestState(request.headers);
    if (accessToken !== null) await revokeToken(db, accessToken);
    return ok();
  });
}

/*
 * Signs users in, renews their tokens, tells who is signed in and ends sessions. Login creates a
 * session in ctx.state; refresh and logout find it again by its refresh token, so they need no
 * access token. Only the "me" route passes through ctx.requireAuth.
 */
import type { FastifyInstance } from 'fastify';

import { bodyObject, disabledText, type ServerContext } from '../context';

export const authTexts = {
  wrongPassword: 'Tên đăng nhập hoặc mật khẩu không đúng',
  missingCredentials: 'Vui lòng nhập tên đăng nhập và mật khẩu',
  sessionExpired: 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại',
};

// Sign-in, token refresh, the signed-in user, sign-out.
export function authRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.post('/api/auth/login', async (request, reply) => {
      const body = bodyObject(request);
      const username = typeof body.username === 'string' ? body.username : '';
      const password = typeof body.password === 'string' ? body.password : '';
      // Trimming serves this check alone: the name is looked up as typed, and a password of spaces
      // goes on to the password check.
      if (!username.trim() || !password) return reply.code(400).send({ message: authTexts.missingCredentials });
      const user = ctx.state.findUserByName(username);
      // The same answer for an unknown name and a wrong password.
      if (!user || !ctx.state.checkPassword(user, password)) {
        return reply.code(401).send({ message: authTexts.wrongPassword });
      }
      // Comes after the password check, so the reason is told only to someone who knows the
      // password.
      if (user.disabled) return reply.code(403).send({ message: user.disabledReason ?? disabledText });
      const session = ctx.state.createSession(user.id);
      return ctx.tokenAnswer(session, ctx.state.latestFileToken(session));
    });

    app.post('/api/auth/refresh', async (request, reply) => {
      const body = bodyObject(request);
      const token = typeof body.refreshToken === 'string' ? body.refreshToken : '';
      if (!token) return reply.code(400).send({ message: authTexts.sessionExpired });
      const session = ctx.state.sessionByRefreshToken(token);
      // An old (already rotated), unknown, expired or revoked refresh token is refused.
      if (!session || session.revoked || session.refreshExpiresAt <= ctx.state.nowMs()) {
        // The expiry moment itself is too late: with refreshExpiresAt 1000, a refresh at 999
        // passes and one at 1000 is refused.
        return reply.code(401).send({ message: authTexts.sessionExpired });
      }
      const user = ctx.state.users.get(session.userId);
      if (!user) return reply.code(401).send({ message: authTexts.sessionExpired });
      if (user.disabled) {
        // Plain text here, while login sends the same reason inside a JSON object.
        return reply
          .code(403)
          .type('text/plain; charset=utf-8')
          .send(user.disabledReason ?? disabledText);
      }
      // Rotated after all the checks, so a refused call leaves the token as it was, and before the
      // answer is built from the session.
      ctx.state.rotateRefreshToken(session);
      return ctx.tokenAnswer(session, ctx.state.issueFileToken(session));
    });

    app.get('/api/auth/me', { preHandler: ctx.requireAuth }, async (request) => {
      // The preHandler has to set request.auth first; the "!" relies on it.
      const { user } = request.auth!;
      return {
        userId: user.id,
        userName: user.userName,
        displayName: user.displayName,
        avatarUrl: user.avatarUrl,
      };
    });

    // Sign-out is identified by the refresh token it ends; an expired access token does not
    // keep a session alive.
    app.post('/api/auth/logout', async (request, reply) => {
      const body = bodyObject(request);
      const token = typeof body.refreshToken === 'string' ? body.refreshToken : '';
      const session = token ? ctx.state.sessionByRefreshToken(token) : undefined;
      if (session) {
        // The flag makes later refreshes fail.
        session.revoked = true;
        ctx.hub.closeSession(session.id);
      }
      // A missing or unknown token gets the same 204, so signing out twice does no harm.
      return reply.code(204).send();
    });
  };
}

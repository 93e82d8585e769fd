/*
 * Signs access tokens, checks them on each authenticated request and holds the state, hub and
 * settings that routes share. `requireAuth` takes the bearer token from the header, has
 * `checkAccessToken` test it against the live sessions and users, and puts the result on the
 * request, where `authOf` picks it up. It must therefore run before a handler that calls `authOf`.
 * Times come from the state's clock, so a test that moves that clock also ages the tokens.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Faults } from './faults';
import type { ChatHub } from './hub/hub';
import type { ChatState, Session, User } from './state';
import { signJwt, verifyJwt } from './tokens';

export interface Auth {
  user: User;
  session: Session;
}

/**
 * Optional, because the field exists only once `requireAuth` has accepted the request.
 */
declare module 'fastify' {
  interface FastifyRequest {
    auth?: Auth;
  }
}

/**
 * Used when a disabled user has no reason of their own on record.
 */
export const disabledText = 'Tài khoản này đã bị khoá';

/** What the routes share: the data, the hub, the token settings. */
export class ServerContext {
  constructor(
    readonly state: ChatState,
    readonly hub: ChatHub,
    readonly faults: Faults | null,
    private readonly jwtSecret: string,
    readonly accessTokenTtlSeconds: number,
  ) {}

  signAccessToken(session: Session): string {
    // The session's user must still exist; the `!` does not check it.
    const user = this.state.users.get(session.userId)!;
    // Token times are whole seconds, rounded down. With a clock at 10,999 ms and a lifetime of 900
    // s, `iat` is 10 and `exp` is 910.
    const iat = Math.floor(this.state.nowMs() / 1000);
    return signJwt(
      {
        sub: user.id,
        username: user.userName,
        name: user.displayName,
        sid: session.id,
        jti: randomUUID(),
        iat,
        exp: iat + this.accessTokenTtlSeconds,
      },
      this.jwtSecret,
    );
  }

  /** The tokens and user fields of a sign-in or a refresh. */
  tokenAnswer(session: Session, fileToken: string) {
    const user = this.state.users.get(session.userId)!;
    // Only the access token is newly signed. The refresh token is the one the session already
    // holds, so a caller that wants a new one must change the session first.
    return {
      accessToken: this.signAccessToken(session),
      refreshToken: session.refreshToken,
      fileToken,
      userId: user.id,
      displayName: user.displayName,
      avatarUrl: user.avatarUrl,
    };
  }

  /**
   * Checks an access token. Answers the signed-in user, or why not: "missing", "invalid"
   * (bad form or signature, unknown or revoked session), "expired", "disabled".
   */
  checkAccessToken(token: string | null): Auth | 'missing' | 'invalid' | 'expired' | 'disabled' {
    if (!token) return 'missing';
    const check = verifyJwt(token, this.jwtSecret, this.state.nowMs());
    if (!check.ok) return check.reason === 'expired' ? 'expired' : 'invalid';
    const session = this.state.sessions.get(check.claims.sid);
    // A good signature is not enough: the session named in the token must still be there, not
    // revoked, and belong to the same user. Revoking a session thus stops its tokens before they
    // expire.
    if (!session || session.revoked || session.userId !== check.claims.sub) return 'invalid';
    const user = this.state.users.get(session.userId);
    if (!user) return 'invalid';
    // Comes last, so 'disabled' is answered only for a token that passed all other checks; a
    // disabled user with a revoked session gets 'invalid'.
    if (user.disabled) return 'disabled';
    return { user, session };
  }

  /** preHandler for every authenticated route: 401 without a valid bearer token. */
  readonly requireAuth = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // Being an arrow function, this keeps its `this` when handed to the framework as a bare hook.
    const result = this.checkAccessToken(bearerToken(request.headers.authorization));
    if (typeof result === 'object') {
      request.auth = result;
      return;
    }
    if (result === 'disabled') {
      // The check returned just the word 'disabled', so the session is looked up again to find the
      // user's own reason.
      const session = this.sessionOf(request);
      const reason = session ? this.state.users.get(session.userId)?.disabledReason : null;
      await reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send(reason ?? disabledText);
      return;
    }
    // An absent token gets the bare scheme, while a refused one also names the error. Expiry has
    // its own description, so a client can tell when a refresh is worth trying.
    const header =
      result === 'missing'
        ? 'Bearer'
        : result === 'expired'
          ? 'Bearer error="invalid_token", error_description="The token expired"'
          : 'Bearer error="invalid_token"';
    await reply.code(401).header('WWW-Authenticate', header).send();
  };

  /**
   * Reads the claims without checking the signature. It may be used only after `checkAccessToken`
   * has verified the same token, as with the 'disabled' result.
   */
  private sessionOf(request: FastifyRequest): Session | undefined {
    const token = bearerToken(request.headers.authorization);
    if (!token) return undefined;
    // The claims are the middle of the three dot-separated parts. Without one, parsing the empty
    // text throws and the answer is undefined.
    const payload = token.split('.')[1] ?? '';
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sid?: string };
      return claims.sid ? this.state.sessions.get(claims.sid) : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * The scheme's case and extra spaces do not matter: "bearer  abc " gives "abc". Another scheme, or
 * "Bearer" with nothing after it, gives null and so counts as missing.
 */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(.+)$/i.exec(header.trim());
  return m ? m[1].trim() : null;
}

/** The signed-in user of an authenticated route. */
export function authOf(request: FastifyRequest): Auth {
  // Reached only when a route was set up without `requireAuth`, a programming mistake and not a
  // client's error.
  if (!request.auth) throw new Error('route is missing the auth check');
  return request.auth;
}

/** A JSON object body, or an empty object for anything else. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  // `typeof` says 'object' for null and for arrays too, hence the two extra tests.
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

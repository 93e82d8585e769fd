import { decodeJwtPayload } from './jwt';
import type { Session } from './session_store';

/** Tokens this close to their expiry are renewed ahead of time. */
export const EXPIRY_MARGIN_MS = 60_000;

/** Yes when the access token is unreadable, has no integer "exp", or expires within 60 s. */
export function isTokenExpiring(session: Pick<Session, 'accessToken'>, now: number = Date.now()): boolean {
  const exp = decodeJwtPayload(session.accessToken)?.exp;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) return true;
  return exp * 1000 < now + EXPIRY_MARGIN_MS;
}

/** A session without a file token is renewed even while its access token is fresh. */
export function needsTokenRefresh(session: Pick<Session, 'accessToken' | 'fileToken'>, now: number = Date.now()): boolean {
  return session.fileToken === '' || isTokenExpiring(session, now);
}

/** Outcome of a refresh: true = valid tokens again, false = refused for good, null = failed for now. */
export type RefreshOutcome = boolean | null;

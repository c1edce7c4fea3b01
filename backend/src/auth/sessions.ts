/*
 * Issues sessions and works out who a request belongs to. A session pairs a signed access token,
 * checked by its signature alone, with a random refresh token that the database knows only by its
 * digest. A handler that needs a live account takes the id from `requireUserId` and then passes it
 * to `requireActiveUser`, which looks at the current row.
 */
import type { IncomingMessage } from 'node:http';

import type { BackendConfig } from '../config';
import type { Db, SessionEnds } from '../context';
import { bearerToken } from '../http';
import { authErrors } from './errors';
import { ALLOWED_ROLES, DEFAULT_ROLE, signAccessToken, verifyAccessToken } from './jwt';
import { hashToken, randomToken } from './secrets';
import { findUserById, publicUser, type UserRow } from './users';

export interface Session {
  accessToken: string;
  accessTokenExpiresIn: number;
  refreshToken: string;
  refreshTokenId: string;
  user: ReturnType<typeof publicUser>;
}

/**
 * Does not check that the user is enabled or verified; the caller must have done so. With a
 * `familyId` the refresh token joins that family, without one it starts a new family. The same
 * statement clears the user's expired refresh tokens.
 */
export async function createSession(
  db: Db,
  config: BackendConfig,
  sessionEnds: SessionEnds,
  user: UserRow,
  familyId?: string,
): Promise<Session> {
  // The plain token exists only here and in the returned session; it cannot be read back later.
  const refreshToken = randomToken();
  // One statement, atomic by itself: a sign-in holds no transaction open.
  const inserted = await db.query<{ id: string }>(
    `WITH inserted AS (
       INSERT INTO auth_refresh_tokens (user_id, token_hash, expires_at, family_id)
       VALUES ($1, $2, now() + make_interval(secs => $3), coalesce($4::uuid, gen_random_uuid()))
       RETURNING id
     ), seen AS (
       UPDATE users SET "lastSeen" = now() WHERE id = $1
     ), expired AS (
       DELETE FROM auth_refresh_tokens WHERE user_id = $1 AND expires_at <= now()
     )
     SELECT id FROM inserted`,
    [user.id, hashToken(refreshToken), config.refreshTokenTtlSeconds, familyId ?? null],
  );
  // The issue time can be one second ahead of the clock: if the user's sessions ended in second
  // 1000 and it is still 1000, the token is dated 1001, so it does not count as one from before
  // the end.
  const { token } = signAccessToken({
    userId: user.id,
    secret: config.jwtSecret,
    ttlSeconds: config.accessTokenTtlSeconds,
    now: sessionEnds.issueTime(user.id),
    defaultRole: ALLOWED_ROLES.includes(user.defaultRole) ? user.defaultRole : DEFAULT_ROLE,
  });
  return {
    accessToken: token,
    accessTokenExpiresIn: config.accessTokenTtlSeconds,
    refreshToken,
    refreshTokenId: inserted.rows[0]!.id,
    user: publicUser(user),
  };
}

/** The signed-in user of a request, from its bearer access token. */
export function requireUserId(req: IncomingMessage, config: BackendConfig): string {
  const token = bearerToken(req);
  if (!token) throw authErrors.unauthenticated();
  try {
    return verifyAccessToken(token, config.jwtSecret).sub;
  } catch {
    // Whatever made verification fail, the caller sees the same error as for a missing token.
    throw authErrors.unauthenticated();
  }
}

/**
 * A valid token says nothing about what happened since it was issued, so the account is read again
 * and may be gone or disabled by now.
 */
export async function requireActiveUser(db: Db, id: string): Promise<UserRow> {
  const user = await findUserById(db, id);
  if (!user) throw authErrors.unauthenticated();
  if (user.disabled) throw authErrors.disabled();
  return user;
}

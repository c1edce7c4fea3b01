// Renewing a session with its refresh token, and signing out.
import { sendJson } from '../http';
import { authErrors } from './errors';
import type { AuthHandler } from './handler';
import { optionalString, readBody } from './requests';
import { hashToken } from './secrets';
import { createSession, requireUserId } from './sessions';
import { findUserById } from './users';

export const renewToken: AuthHandler = async (ctx, req, res) => {
  const { db, config } = ctx;
  const body = await readBody(req);
  const token = optionalString(body, 'refreshToken');
  if (!token) throw authErrors.invalidRefreshToken();
  const outcome = await db.transaction(async (tx) => {
    // Each refresh token works once: it is spent here and the next of its family handed out.
    const found = await tx.query<{
      id: string;
      user_id: string;
      family_id: string;
      spent: boolean;
      racing: boolean;
      live: boolean;
    }>(
      `SELECT id, user_id, family_id, spent_at IS NOT NULL AS spent,
              spent_at > now() - make_interval(secs => $2) AS racing, expires_at > now() AS live
         FROM auth_refresh_tokens WHERE token_hash = $1 FOR UPDATE`,
      [hashToken(token), config.refreshReuseGraceSeconds],
    );
    const row = found.rows[0];
    if (!row || !row.live || row.racing) return undefined;
    if (row.spent) {
      // A spent token used again: someone holds a copy, so the whole family ends.
      await tx.query('DELETE FROM auth_refresh_tokens WHERE family_id = $1', [row.family_id]);
      return undefined;
    }
    await tx.query('UPDATE auth_refresh_tokens SET spent_at = now() WHERE id = $1', [row.id]);
    const user = await findUserById(tx, row.user_id);
    if (!user || user.disabled) return undefined;
    return createSession(tx, config, ctx.sessionEnds, user, row.family_id);
  });
  if (!outcome) throw authErrors.invalidRefreshToken();
  sendJson(res, 200, outcome);
};

export const signOut: AuthHandler = async (ctx, req, res) => {
  const { db, config } = ctx;
  const body = await readBody(req);
  const token = optionalString(body, 'refreshToken');
  if (body.all === true) {
    const userId = requireUserId(req, config);
    const ended = await db.transaction(async (tx) => {
      return ctx.sessionEnds.endAll(tx, userId);
    });
    ctx.sessionEnds.announce(userId, ended);
  } else if (token) {
    // The sign-in ends: the token and every spent one before it.
    await db.query(
      `DELETE FROM auth_refresh_tokens WHERE family_id IN
         (SELECT family_id FROM auth_refresh_tokens WHERE token_hash = $1)`,
      [hashToken(token)],
    );
  }
  sendJson(res, 200, 'OK');
};

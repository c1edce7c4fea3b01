// The links of the e-mails: sending the verification link again, and following any link.
import type { ServerResponse } from 'node:http';

import { sendJson } from '../http';
import { AuthError, authErrors } from './errors';
import type { AuthHandler } from './handler';
import { allowedRedirect, email, readBody, redirectOption } from './requests';
import { hashToken } from './secrets';
import { createSession } from './sessions';
import { sendVerificationEmail, type TicketKind } from './tickets';
import { findUserByEmail, findUserById } from './users';

function redirect(res: ServerResponse, target: string, params: Record<string, string>): void {
  let location: string;
  try {
    const url = new URL(target);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    location = url.toString();
  } catch {
    // A target that cannot be parsed is sent as it stands, without the parameters.
    location = target;
  }
  // The location can carry a refresh token, so no cache may keep this answer.
  res.writeHead(302, { location, 'cache-control': 'no-store', 'content-length': 0 });
  res.end();
}

/**
 * The mail budget is charged before the lookup, so requests for unknown addresses count too. An
 * unknown address gets the same OK as a sent mail.
 */
export const resendVerificationEmail: AuthHandler = async (ctx, req, res) => {
  const body = await readBody(req);
  const address = email(body);
  const redirectTo = redirectOption(ctx.config, body);
  ctx.limits.email(req, address);
  const user = await findUserByEmail(ctx.db, address);
  if (user?.emailVerified) throw authErrors.alreadyVerified();
  if (user && !user.disabled) await sendVerificationEmail(ctx, user, redirectTo);
  sendJson(res, 200, 'OK');
};

/** The ticket is checked and spent, then the browser goes to the app. */
export const followLink: AuthHandler = async (ctx, req, res, _params, url) => {
  const { db, config } = ctx;
  // Mail scanners probe links with HEAD: that must not spend the ticket.
  if (req.method === 'HEAD') {
    res.writeHead(200, { 'cache-control': 'no-store' });
    res.end();
    return;
  }
  const ticket = url.searchParams.get('ticket') ?? '';
  const type = url.searchParams.get('type');
  // Used when the ticket names no redirect of its own, and for every error. It is worked out
  // before the try block because the catch needs it.
  const fallback =
    allowedRedirect(config, url.searchParams.get('redirectTo') ?? undefined) ?? config.appUrl;
  try {
    const outcome = await db.transaction(async (tx) => {
      // Checking and spending are one statement, so of two visits at the same moment only one gets
      // the row back. The table is searched by the ticket's hash, not the ticket.
      const used = await tx.query<{
        user_id: string;
        kind: TicketKind;
        redirect_to: string | null;
        new_email: string | null;
      }>(
        `UPDATE auth_tickets SET used_at = now()
         WHERE ticket_hash = $1 AND used_at IS NULL AND expires_at > now()
         RETURNING user_id, kind, redirect_to, new_email`,
        [hashToken(ticket)],
      );
      const row = used.rows[0];
      // The type in the link may be missing, but if present it must match: type=passwordReset with
      // an emailVerify ticket is refused.
      if (!row || (type && type !== row.kind)) throw authErrors.invalidTicket();
      const user = await findUserById(tx, row.user_id);
      if (!user || user.disabled) throw authErrors.invalidTicket();
      if (row.kind === 'emailVerify') {
        await tx.query('UPDATE users SET "emailVerified" = true WHERE id = $1', [user.id]);
        await tx.query(
          `UPDATE auth_tickets SET used_at = now() WHERE user_id = $1 AND kind = 'emailVerify' AND used_at IS NULL`,
          [user.id],
        );
      } else if (row.kind === 'emailConfirmChange') {
        // Another account may have taken the address since the change was requested, so it is
        // checked again here; finding the user's own account is fine.
        const taken = await findUserByEmail(tx, row.new_email ?? '');
        if (!row.new_email || (taken && taken.id !== user.id)) throw authErrors.emailInUse();
        await tx.query(
          'UPDATE users SET email = $2, "emailVerified" = true, "newEmail" = NULL WHERE id = $1',
          [user.id, row.new_email],
        );
      }
      // Read again because the user object above still holds the old address and verified flag,
      // and the session must be built from the new ones.
      const fresh = (await findUserById(tx, user.id))!;
      const session = await createSession(tx, config, ctx.sessionEnds, fresh);
      return {
        kind: row.kind,
        refreshToken: session.refreshToken,
        target: row.redirect_to ?? fallback,
      };
    });
    redirect(res, outcome.target, { type: outcome.kind, refreshToken: outcome.refreshToken });
  } catch (err) {
    // An unexpected failure looks like an invalid ticket to the browser; its real message goes
    // only to the log.
    const error = err instanceof AuthError ? err : authErrors.invalidTicket();
    if (!(err instanceof AuthError))
      console.error('auth: verify failed', err instanceof Error ? err.message : err);
    redirect(res, fallback, { error: error.code, errorDescription: error.message });
  }
};

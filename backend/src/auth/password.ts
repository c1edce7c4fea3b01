// Forgotten passwords (a mailed reset link) and password changes.
import { sendJson } from '../http';
import { sendEmail } from '../outbox/outbox';
import { authErrors } from './errors';
import type { AuthHandler } from './handler';
import { hashPassword, PASSWORD_HASH_ROUNDS } from './hashing';
import { email, optionalString, password, readBody, redirectOption } from './requests';
import { hashToken } from './secrets';
import { requireActiveUser, requireUserId } from './sessions';
import { createTicket, verifyLink } from './tickets';
import { findUserByEmail } from './users';

export const requestPasswordReset: AuthHandler = async (ctx, req, res) => {
  const { db, config } = ctx;
  const body = await readBody(req);
  const address = email(body);
  const redirectTo = redirectOption(config, body);
  // Counted for every address asked for, so a refusal tells nothing about the account.
  ctx.limits.email(req, address);
  const user = await findUserByEmail(db, address);
  // The answer is the same whether or not the address has an account.
  if (user && !user.disabled) {
    await db.transaction(async (tx) => {
      const ticket = await createTicket(tx, user.id, 'passwordReset', redirectTo);
      const link = verifyLink(config, ticket, 'passwordReset', redirectTo);
      await sendEmail(tx, {
        to: address,
        kind: 'passwordReset',
        subject: 'Reset your password',
        body: `Hello ${user.displayName || address},\n\nOpen the link below to choose a new password. It works once, for one hour.\n\n${link}\n\nIf you did not ask for this, ignore this e-mail.\n`,
        link,
      });
    });
  }
  sendJson(res, 200, 'OK');
};

export const changePassword: AuthHandler = async (ctx, req, res) => {
  const { db, config } = ctx;
  const body = await readBody(req);
  const secret = password(body, 'newPassword');
  const ticket = optionalString(body, 'ticket');
  // Hashed before the transaction, so no connection waits on bcrypt.
  const hash = await hashPassword(secret, PASSWORD_HASH_ROUNDS);
  const { userId, ended } = await db.transaction(async (tx) => {
    let userId: string;
    if (ticket) {
      const used = await tx.query<{ user_id: string }>(
        `UPDATE auth_tickets SET used_at = now()
         WHERE ticket_hash = $1 AND kind = 'passwordReset' AND used_at IS NULL AND expires_at > now()
         RETURNING user_id`,
        [hashToken(ticket)],
      );
      if (!used.rows[0]) throw authErrors.invalidTicket();
      userId = used.rows[0].user_id;
    } else {
      userId = requireUserId(req, config);
    }
    await requireActiveUser(tx, userId);
    await tx.query('UPDATE users SET "passwordHash" = $2 WHERE id = $1', [userId, hash]);
    // Outstanding reset links die with the old password.
    await tx.query(
      `UPDATE auth_tickets SET used_at = now() WHERE user_id = $1 AND kind = 'passwordReset' AND used_at IS NULL`,
      [userId],
    );
    // Every session of the old password ends with it.
    return { userId, ended: await ctx.sessionEnds.endAll(tx, userId) };
  });
  ctx.sessionEnds.announce(userId, ended);
  sendJson(res, 200, 'OK');
};

// The signed-in user: reading it, and moving it to a new e-mail address.
import { sendJson } from '../http';
import { sendEmail } from '../outbox/outbox';
import { authErrors } from './errors';
import type { AuthHandler } from './handler';
import { email, readBody, redirectOption } from './requests';
import { requireActiveUser, requireUserId } from './sessions';
import { createTicket, verifyLink } from './tickets';
import { findUserByEmail, publicUser } from './users';

export const getUser: AuthHandler = async (ctx, req, res) => {
  const user = await requireActiveUser(ctx.db, requireUserId(req, ctx.config));
  sendJson(res, 200, publicUser(user));
};

/**
 * Records the wanted address and mails a confirmation link to it; the email column itself is not
 * touched here.
 */
export const changeEmail: AuthHandler = async (ctx, req, res) => {
  const { db, config } = ctx;
  const userId = requireUserId(req, config);
  const body = await readBody(req);
  const newEmail = email(body, 'newEmail');
  const redirectTo = redirectOption(config, body);
  ctx.limits.email(req, newEmail);
  // Every step inside uses tx, so the pending address, the ticket and the mail commit together,
  // and a throw such as emailInUse leaves none of them behind.
  await db.transaction(async (tx) => {
    const user = await requireActiveUser(tx, userId);
    const taken = await findUserByEmail(tx, newEmail);
    // The match is not compared with userId, so a caller's own row counts as taken too.
    if (taken) throw authErrors.emailInUse();
    await tx.query('UPDATE users SET "newEmail" = $2 WHERE id = $1', [userId, newEmail]);
    // The ticket carries its own copy of the address, so a later request that overwrites
    // users.newEmail leaves this row's new_email as it was.
    const ticket = await createTicket(tx, userId, 'emailConfirmChange', redirectTo, newEmail);
    const link = verifyLink(config, ticket, 'emailConfirmChange', redirectTo);
    await sendEmail(tx, {
      to: newEmail,
      kind: 'emailConfirmChange',
      subject: 'Confirm your new email',
      body: `Hello ${user.displayName || newEmail},\n\nOpen the link below to use this address for your account.\n\n${link}\n`,
      link,
    });
  });
  sendJson(res, 200, 'OK');
};

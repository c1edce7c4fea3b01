/*
 * Issues the tickets behind e-mailed links and builds those links. createTicket stores a row
 * holding the hash and hands back the plain ticket, which verifyLink puts into a URL.
 * sendVerificationEmail runs both and then queues the mail, so its row exists before the link goes
 * out.
 */
import type { BackendConfig } from '../config';
import type { BackendContext, Db } from '../context';
import { sendEmail } from '../outbox/outbox';
import { hashToken, randomToken } from './secrets';
import type { UserRow } from './users';

export type TicketKind = 'emailVerify' | 'passwordReset' | 'emailConfirmChange';

/**
 * Added to the database's now() at insert: a passwordReset ticket made at 10:00 expires at 11:00.
 */
const TICKET_TTL_SECONDS: Record<TicketKind, number> = {
  emailVerify: 7 * 24 * 3600,
  passwordReset: 3600,
  emailConfirmChange: 24 * 3600,
};

export async function createTicket(
  db: Db,
  userId: string,
  kind: TicketKind,
  redirectTo: string,
  newEmail?: string,
): Promise<string> {
  // The prefix is hashed along with the random part, so a lookup must hash the whole string.
  const ticket = `${kind}:${randomToken()}`;
  await db.query(
    `INSERT INTO auth_tickets (user_id, kind, ticket_hash, new_email, redirect_to, expires_at)
     VALUES ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))`,
    [userId, kind, hashToken(ticket), newEmail ?? null, redirectTo, TICKET_TTL_SECONDS[kind]],
  );
  return ticket;
}

export function verifyLink(
  config: BackendConfig,
  ticket: string,
  kind: TicketKind,
  redirectTo: string,
): string {
  // The leading slash replaces any path in publicUrl.
  const url = new URL('/auth/v1/verify', config.publicUrl);
  url.searchParams.set('ticket', ticket);
  url.searchParams.set('type', kind);
  url.searchParams.set('redirectTo', redirectTo);
  return url.toString();
}

export async function sendVerificationEmail(
  ctx: BackendContext,
  user: UserRow,
  redirectTo: string,
): Promise<void> {
  const ticket = await createTicket(ctx.db, user.id, 'emailVerify', redirectTo);
  const link = verifyLink(ctx.config, ticket, 'emailVerify', redirectTo);
  await sendEmail(ctx.db, {
    to: user.email!,
    kind: 'emailVerify',
    subject: 'Verify your email',
    body: `Hello ${user.displayName || user.email},\n\nPlease open the link below to verify your email address.\n\n${link}\n`,
    link,
  });
}

/*
 * Serves the HTTP routes for sign-up, sign-in, token refresh, sign-out, passwords and e-mail
 * addresses. Small helpers narrow each request body and throw errors that the route wrapper turns
 * into responses. A session pairs a signed access token with a random refresh token; mailed
 * tickets work like the latter, in that the plain value goes out and only its hash is stored.
 * Steps that belong together run in one transaction, with its handle passed down to the helpers.
 * The sign-in limiters are created when the routes are registered and live in memory.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import bcrypt from 'bcryptjs';

import type { BackendConfig } from '../config';
import type { BackendContext, Db, Handler, Params, Service } from '../context';
import { bearerToken, readJson, sendJson } from '../http';
import { sendEmail } from '../outbox/outbox';
import { AuthError, authErrors, sendAuthError } from './errors';
import { comparePassword, hashPassword } from './hashing';
import { RateLimiter } from './rate_limit';
import { ALLOWED_ROLES, DEFAULT_ROLE, signAccessToken, verifyAccessToken } from './jwt';
import { hashToken, randomToken } from './secrets';
import { findUserByEmail, findUserById, normaliseEmail, publicUser, type UserRow } from './users';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 50;
const BCRYPT_ROUNDS = 10;

type TicketKind = 'emailVerify' | 'passwordReset' | 'emailConfirmChange';

/**
 * Lifetimes in seconds, passed to make_interval when the ticket row is written: 604800 for
 * emailVerify, 3600 for passwordReset and 86400 for emailConfirmChange. The reset mail states its
 * one hour in words, so the two must change together.
 */
const TICKET_TTL_SECONDS: Record<TicketKind, number> = {
  emailVerify: 7 * 24 * 3600,
  passwordReset: 3600,
  emailConfirmChange: 24 * 3600,
};

// A hash to compare against when the e-mail is unknown, so both cases take as long.
const DUMMY_HASH = bcrypt.hashSync('not-a-real-password', BCRYPT_ROUNDS);

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by name before the cast.
 */
function asObject(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw authErrors.invalidRequest('The request body must be a JSON object');
  }
  return value as Body;
}

function requiredString(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length === 0)
    throw authErrors.invalidRequest(`"${key}" is required`);
  return value;
}

/**
 * Missing and null both give undefined, but an empty string comes back as it is. Callers rely on
 * their own truthiness tests for that: an empty ticket, for instance, counts as no ticket.
 */
function optionalString(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw authErrors.invalidRequest(`"${key}" must be a string`);
  return value;
}

/**
 * Normalises before measuring and matching, so the checks apply to the same form of the address
 * that is later stored and looked up.
 */
function email(body: Body, key = 'email'): string {
  const value = normaliseEmail(requiredString(body, key));
  if (value.length > 254 || !EMAIL_PATTERN.test(value))
    throw authErrors.invalidRequest(`"${key}" must be a valid email`);
  return value;
}

/**
 * Both bounds are inclusive: 8 and 50 characters pass, 7 and 51 do not. An empty value fails
 * earlier, as a missing field.
 */
function password(body: Body, key: string): string {
  const value = requiredString(body, key);
  if (value.length < PASSWORD_MIN_LENGTH) throw authErrors.passwordTooShort(PASSWORD_MIN_LENGTH);
  if (value.length > PASSWORD_MAX_LENGTH) throw authErrors.passwordTooLong(PASSWORD_MAX_LENGTH);
  return value;
}

/**
 * An absent options object becomes an empty one, so each later lookup finds undefined and takes
 * its default.
 */
function options(body: Body): Body {
  const value = body.options;
  if (value === undefined || value === null) return {};
  return asObject(value);
}

/** Whether target lies under one allowed entry: a URL prefix, or a bare "scheme:" for deep links. */
function underEntry(entry: string, target: URL): boolean {
  if (/^[a-z][a-z0-9+.-]*:(\/\/)?$/i.test(entry)) {
    return target.protocol === entry.replace(/\/\/$/, '').toLowerCase();
  }
  let allowed: URL;
  try {
    allowed = new URL(entry);
  } catch {
    return false;
  }
  if (allowed.protocol !== target.protocol) return false;
  // For http and https the origin compares scheme, host and port at once. For custom schemes
  // URL.origin is the string "null" whatever the host, so the host has to be compared directly.
  if (allowed.protocol === 'http:' || allowed.protocol === 'https:') {
    if (allowed.origin !== target.origin) return false;
  } else if (allowed.host !== target.host) {
    return false;
  }
  // Trailing slashes are dropped and the prefix must end at a path segment: an entry with path
  // "/app/" admits "/app" and "/app/x" but not "/application". An entry with no path, or just "/",
  // admits every path of its host.
  const base = allowed.pathname.replace(/\/+$/, '');
  return base === '' || target.pathname === base || target.pathname.startsWith(`${base}/`);
}

/**
 * Links may send the browser only to the configured redirect addresses (the app's own address
 * and its deep-link scheme by default): anywhere else would hand the link's session to a stranger.
 */
export function allowedRedirect(
  config: BackendConfig,
  redirectTo: string | undefined,
): string | undefined {
  // No request for a target means the app's own address, which is returned without consulting the
  // list.
  if (redirectTo === undefined || redirectTo === '') return config.appUrl;
  let url: URL;
  try {
    url = new URL(redirectTo);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  return config.allowedRedirects.some((entry) => underEntry(entry, url)) ? redirectTo : undefined;
}

/**
 * Turns the undefined of allowedRedirect into an error, so the mail routes refuse a bad target
 * before any ticket is written.
 */
function redirectOption(config: BackendConfig, body: Body): string {
  const requested = optionalString(options(body), 'redirectTo');
  const redirect = allowedRedirect(config, requested);
  if (redirect === undefined) throw authErrors.redirectNotAllowed();
  return redirect;
}

export interface Session {
  accessToken: string;
  accessTokenExpiresIn: number;
  refreshToken: string;
  refreshTokenId: string;
  user: ReturnType<typeof publicUser>;
}

/**
 * Stores a new refresh token's hash and returns the plain token, which can't be read back later.
 * Without a familyId, coalesce starts a new family; a refresh passes the old one, so that a whole
 * chain can be ended together. Each new row gets the full lifetime again. The user's expired rows
 * are cleared on the way, which also limits how long spent ones stay around. Callers pass a
 * transaction handle, so the insert and the updates go together.
 */
async function createSession(
  db: Db,
  config: BackendConfig,
  user: UserRow,
  familyId?: string,
): Promise<Session> {
  const refreshToken = randomToken();
  const inserted = await db.query<{ id: string }>(
    `INSERT INTO auth_refresh_tokens (user_id, token_hash, expires_at, family_id)
     VALUES ($1, $2, now() + make_interval(secs => $3), coalesce($4::uuid, gen_random_uuid())) RETURNING id`,
    [user.id, hashToken(refreshToken), config.refreshTokenTtlSeconds, familyId ?? null],
  );
  await db.query('UPDATE users SET "lastSeen" = now() WHERE id = $1', [user.id]);
  await db.query('DELETE FROM auth_refresh_tokens WHERE user_id = $1 AND expires_at <= now()', [
    user.id,
  ]);
  // A stored default role outside ALLOWED_ROLES is replaced by DEFAULT_ROLE, so the token's
  // default role is one of the roles it allows.
  const { token } = signAccessToken({
    userId: user.id,
    secret: config.jwtSecret,
    ttlSeconds: config.accessTokenTtlSeconds,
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

/**
 * Writes a ticket row and returns the plain ticket for the link. The kind prefix is part of the
 * hashed text, so a ticket must be presented whole, as "passwordReset:" plus the random part, for
 * its hash to match.
 */
async function createTicket(
  db: Db,
  userId: string,
  kind: TicketKind,
  redirectTo: string,
  newEmail?: string,
): Promise<string> {
  const ticket = `${kind}:${randomToken()}`;
  await db.query(
    `INSERT INTO auth_tickets (user_id, kind, ticket_hash, new_email, redirect_to, expires_at)
     VALUES ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))`,
    [userId, kind, hashToken(ticket), newEmail ?? null, redirectTo, TICKET_TTL_SECONDS[kind]],
  );
  return ticket;
}

/**
 * The leading slash makes the path absolute, so any path in publicUrl is replaced and only its
 * origin is kept. searchParams escapes the ticket and the redirect target, whose own query would
 * otherwise mix with this one.
 */
function verifyLink(
  config: BackendConfig,
  ticket: string,
  kind: TicketKind,
  redirectTo: string,
): string {
  const url = new URL('/auth/v1/verify', config.publicUrl);
  url.searchParams.set('ticket', ticket);
  url.searchParams.set('type', kind);
  url.searchParams.set('redirectTo', redirectTo);
  return url.toString();
}

/**
 * Uses ctx.db for both the ticket and the mail, so a caller can place them in its transaction by
 * passing a context whose db is the transaction handle, as sign-up does. The user must have an
 * e-mail address.
 */
async function sendVerificationEmail(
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

/** The signed-in user of a request, from its bearer access token. */
function requireUserId(req: IncomingMessage, config: BackendConfig): string {
  const token = bearerToken(req);
  if (!token) throw authErrors.unauthenticated();
  // Whatever check the token fails, be it form, signature or expiry, the client gets the same
  // unauthenticated answer.
  try {
    return verifyAccessToken(token, config.jwtSecret).sub;
  } catch {
    throw authErrors.unauthenticated();
  }
}

/**
 * An access token stays valid until it expires, even if the account has since been removed or
 * disabled. Reading the row here makes such changes count at once.
 */
async function requireActiveUser(db: Db, id: string): Promise<UserRow> {
  const user = await findUserById(db, id);
  if (!user) throw authErrors.unauthenticated();
  if (user.disabled) throw authErrors.disabled();
  return user;
}

/**
 * Awaiting fn inside the try is what brings its rejections to sendAuthError; returning the promise
 * without await would let them pass the catch. The /verify route stays outside this wrapper
 * because it reports errors by redirecting.
 */
function route(
  fn: (req: IncomingMessage, res: ServerResponse, params: Params, url: URL) => Promise<void>,
): Handler {
  return async (req, res, params, url) => {
    try {
      await fn(req, res, params, url);
    } catch (err) {
      sendAuthError(res, err);
    }
  };
}

/**
 * 23505 is PostgreSQL's code for a unique constraint violation.
 */
function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

/**
 * Adds the parameters to the target's own query, replacing any of the same name; a target that
 * doesn't parse is sent unchanged. The location may carry a refresh token, hence no-store.
 */
function redirect(res: ServerResponse, target: string, params: Record<string, string>): void {
  let location: string;
  try {
    const url = new URL(target);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    location = url.toString();
  } catch {
    location = target;
  }
  res.writeHead(302, { location, 'cache-control': 'no-store', 'content-length': 0 });
  res.end();
}

function register(routes: Parameters<Service['register']>[0], ctx: BackendContext): void {
  const { db, config } = ctx;
  // Password guessing: failed attempts per account, and all attempts per client address.
  const perAccount = new RateLimiter(config.signinMaxPerAccount, config.signinWindowSeconds * 1000);
  // Both limiters share one window length, given in seconds by the config and in milliseconds to
  // RateLimiter. They are separate objects, so an address and a client key can't collide.
  const perClient = new RateLimiter(config.signinMaxPerClient, config.signinWindowSeconds * 1000);

  routes.add(
    'GET',
    '/healthz',
    route(async (_req, res) => sendJson(res, 200, 'OK')),
  );

  routes.add(
    'POST',
    '/signup/email-password',
    route(async (req, res) => {
      const body = asObject(await readJson(req));
      const address = email(body);
      const secret = password(body, 'password');
      const opts = options(body);
      const redirectTo = redirectOption(config, body);
      const displayName = optionalString(opts, 'displayName') ?? address;
      const locale = optionalString(opts, 'locale') ?? 'en';
      if (locale.length > 16) throw authErrors.invalidRequest('"options.locale" is too long');
      const metadata =
        opts.metadata === undefined || opts.metadata === null ? {} : asObject(opts.metadata);
      const defaultRole = optionalString(opts, 'defaultRole') ?? DEFAULT_ROLE;
      // Each requested role must be in ALLOWED_ROLES; anything but an array is refused as well.
      const allowedRoles = opts.allowedRoles ?? ALLOWED_ROLES;
      if (
        !Array.isArray(allowedRoles) ||
        allowedRoles.some((r) => !ALLOWED_ROLES.includes(r as string))
      ) {
        throw new AuthError(400, 'role-not-allowed', 'Role not allowed');
      }
      // Checked after both defaults are filled in: allowedRoles of ["me"] with no defaultRole is
      // refused, because the default is "user". An empty list fails here too.
      if (!(allowedRoles as string[]).includes(defaultRole)) {
        throw new AuthError(
          400,
          'default-role-must-be-in-allowed-roles',
          'Default role must be in allowed roles',
        );
      }
      // Hashing is slow by design, so it is done before the transaction opens.
      const hash = await hashPassword(secret, BCRYPT_ROUNDS);
      await db.transaction(async (tx) => {
        let created: { id: string };
        // The insert itself finds out whether the address is taken. A lookup beforehand would
        // leave a gap in which two sign-ups for one address could both go on.
        try {
          const result = await tx.query<{ id: string }>(
            `INSERT INTO users (email, "passwordHash", "displayName", locale, metadata, "defaultRole")
             VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
            [address, hash, displayName, locale, JSON.stringify(metadata), defaultRole],
          );
          created = result.rows[0]!;
        } catch (err) {
          if (isUniqueViolation(err)) throw authErrors.emailInUse();
          throw err;
        }
        const user = (await findUserById(tx, created.id))!;
        // The copied context carries tx, so the ticket is written in the transaction that holds
        // the new user row, which other connections can't see before the commit.
        await sendVerificationEmail({ ...ctx, db: tx }, user, redirectTo);
      });
      // The account waits for its e-mail to be verified: no session yet.
      sendJson(res, 200, { session: null });
    }),
  );

  routes.add(
    'POST',
    '/signin/email-password',
    route(async (req, res) => {
      const body = asObject(await readJson(req));
      const address = normaliseEmail(requiredString(body, 'email'));
      const secret = requiredString(body, 'password');
      const client = req.socket.remoteAddress ?? 'unknown';
      // Takes the longer of the two waits. retryAfter only reads, so an attempt refused here adds
      // to neither counter and doesn't prolong the wait.
      const wait = Math.max(perAccount.retryAfter(address), perClient.retryAfter(client));
      if (wait > 0) throw authErrors.tooManyRequests(wait);
      // Counted before the password is checked, so successful sign-ins use up the client's
      // allowance as well.
      perClient.hit(client);
      const user = await findUserByEmail(db, address);
      const ok = await comparePassword(secret, user?.passwordHash ?? DUMMY_HASH);
      // The user and its hash are tested along with the result, so even a password matching
      // DUMMY_HASH can't sign in where there is no account or no stored password.
      if (!user || !user.passwordHash || !ok) {
        // Counted by the address as typed and normalised, whether or not an account exists, so the
        // limit behaves alike in both cases.
        perAccount.hit(address);
        throw authErrors.invalidEmailPassword();
      }
      perAccount.reset(address);
      // These two answers come after the password check, so the state of an account is told only
      // to someone who gave its password.
      if (user.disabled) throw authErrors.disabled();
      if (!user.emailVerified) throw authErrors.unverified();
      const session = await db.transaction((tx) => createSession(tx, config, user));
      sendJson(res, 200, { session, mfa: null });
    }),
  );

  routes.add(
    'POST',
    '/token',
    route(async (req, res) => {
      const body = asObject(await readJson(req));
      const token = optionalString(body, 'refreshToken');
      if (!token) throw authErrors.invalidRefreshToken();
      // FOR UPDATE locks the row, so two requests with the same token take turns and can't both
      // spend it. Refusals are returned as undefined and thrown only after the transaction: an
      // error inside the callback could roll back the family's deletion.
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
        // racing marks a token spent within the grace period, as when two tabs refresh together.
        // With a grace of 10 seconds, reuse after 4 is merely refused, while reuse after 15 falls
        // through to the next branch and ends the family. For an unspent token spent_at is NULL,
        // so racing is null and counts as false.
        if (!row || !row.live || row.racing) return undefined;
        if (row.spent) {
          // A spent token used again: someone holds a copy, so the whole family ends.
          await tx.query('DELETE FROM auth_refresh_tokens WHERE family_id = $1', [row.family_id]);
          return undefined;
        }
        // Marked rather than deleted: the row has to remain for a later reuse to be recognised and
        // traced to its family.
        await tx.query('UPDATE auth_refresh_tokens SET spent_at = now() WHERE id = $1', [row.id]);
        const user = await findUserById(tx, row.user_id);
        if (!user || user.disabled) return undefined;
        return createSession(tx, config, user, row.family_id);
      });
      if (!outcome) throw authErrors.invalidRefreshToken();
      sendJson(res, 200, outcome);
    }),
  );

  routes.add(
    'POST',
    '/signout',
    route(async (req, res) => {
      const body = asObject(await readJson(req));
      const token = optionalString(body, 'refreshToken');
      // Only a literal true selects this branch, and it takes precedence over a refreshToken in
      // the same body. It needs an access token; otherwise holding the refresh token is enough.
      // With neither, nothing is deleted and the answer is still OK.
      if (body.all === true) {
        const userId = requireUserId(req, config);
        await db.query('DELETE FROM auth_refresh_tokens WHERE user_id = $1', [userId]);
      } else if (token) {
        // The sign-in ends: the token and every spent one before it.
        await db.query(
          `DELETE FROM auth_refresh_tokens WHERE family_id IN
             (SELECT family_id FROM auth_refresh_tokens WHERE token_hash = $1)`,
          [hashToken(token)],
        );
      }
      sendJson(res, 200, 'OK');
    }),
  );

  routes.add(
    'GET',
    '/user',
    route(async (req, res) => {
      const user = await requireActiveUser(db, requireUserId(req, config));
      sendJson(res, 200, publicUser(user));
    }),
  );

  routes.add(
    'POST',
    '/user/password/reset',
    route(async (req, res) => {
      const body = asObject(await readJson(req));
      const address = email(body);
      const redirectTo = redirectOption(config, body);
      const user = await findUserByEmail(db, address);
      // The answer is the same whether or not the address has an account.
      if (user && !user.disabled) {
        // Ticket and mail are written through the same transaction, so a failed mail doesn't leave
        // a ticket behind.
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
    }),
  );

  routes.add(
    'POST',
    '/user/password',
    route(async (req, res) => {
      const body = asObject(await readJson(req));
      const secret = password(body, 'newPassword');
      const ticket = optionalString(body, 'ticket');
      // Hashed before the transaction, so no connection waits on bcrypt.
      const hash = await hashPassword(secret, BCRYPT_ROUNDS);
      await db.transaction(async (tx) => {
        let userId: string;
        // The ticket, if given, decides whose password changes; without one the bearer token does.
        if (ticket) {
          // One statement both checks and spends the ticket. Of two simultaneous uses only one
          // finds used_at still NULL and gets a row back.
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
        // Applies to both ways in, since a ticket may have been issued before the account was
        // disabled.
        await requireActiveUser(tx, userId);
        await tx.query('UPDATE users SET "passwordHash" = $2 WHERE id = $1', [userId, hash]);
        // Every session of the old password ends with it.
        await tx.query('DELETE FROM auth_refresh_tokens WHERE user_id = $1', [userId]);
        // Outstanding reset links die with the old password.
        await tx.query(
          `UPDATE auth_tickets SET used_at = now() WHERE user_id = $1 AND kind = 'passwordReset' AND used_at IS NULL`,
          [userId],
        );
      });
      sendJson(res, 200, 'OK');
    }),
  );

  routes.add(
    'POST',
    '/user/email/change',
    route(async (req, res) => {
      const userId = requireUserId(req, config);
      const body = asObject(await readJson(req));
      const newEmail = email(body, 'newEmail');
      const redirectTo = redirectOption(config, body);
      await db.transaction(async (tx) => {
        const user = await requireActiveUser(tx, userId);
        const taken = await findUserByEmail(tx, newEmail);
        // The user's own current address counts as taken too, because the lookup finds any account
        // with it.
        if (taken) throw authErrors.emailInUse();
        // Only the pending address is recorded; the account keeps its old one until the link is
        // opened. The ticket carries its own copy in new_email, and that copy is what the link
        // later applies, even if a newer request has changed this column.
        await tx.query('UPDATE users SET "newEmail" = $2 WHERE id = $1', [userId, newEmail]);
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
    }),
  );

  routes.add(
    'POST',
    '/user/email/send-verification-email',
    route(async (req, res) => {
      const body = asObject(await readJson(req));
      const address = email(body);
      const redirectTo = redirectOption(config, body);
      const user = await findUserByEmail(db, address);
      if (user?.emailVerified) throw authErrors.alreadyVerified();
      if (user && !user.disabled) await sendVerificationEmail(ctx, user, redirectTo);
      sendJson(res, 200, 'OK');
    }),
  );

  // The links of the e-mails: the ticket is checked and spent, then the browser goes to the app.
  routes.add('GET', '/verify', async (req, res, _params, url) => {
    // Mail scanners probe links with HEAD: that must not spend the ticket.
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'cache-control': 'no-store' });
      res.end();
      return;
    }
    const ticket = url.searchParams.get('ticket') ?? '';
    const type = url.searchParams.get('type');
    // Worked out before the try because the catch needs it as well. A target that isn't allowed
    // gives way to the app's address instead of an error.
    const fallback =
      allowedRedirect(config, url.searchParams.get('redirectTo') ?? undefined) ?? config.appUrl;
    try {
      const outcome = await db.transaction(async (tx) => {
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
        // The type parameter may be absent, but if present it must agree with the stored kind,
        // which alone decides what happens next.
        if (!row || (type && type !== row.kind)) throw authErrors.invalidTicket();
        const user = await findUserById(tx, row.user_id);
        if (!user || user.disabled) throw authErrors.invalidTicket();
        if (row.kind === 'emailVerify') {
          await tx.query('UPDATE users SET "emailVerified" = true WHERE id = $1', [user.id]);
          // Verification mails can be sent repeatedly; once one link has worked, the user's other
          // unused ones are retired.
          await tx.query(
            `UPDATE auth_tickets SET used_at = now() WHERE user_id = $1 AND kind = 'emailVerify' AND used_at IS NULL`,
            [user.id],
          );
        } else if (row.kind === 'emailConfirmChange') {
          // Looked up again because another account may have taken the address since the mail was
          // sent. Finding the user's own account is no obstacle.
          const taken = await findUserByEmail(tx, row.new_email ?? '');
          if (!row.new_email || (taken && taken.id !== user.id)) throw authErrors.emailInUse();
          await tx.query(
            'UPDATE users SET email = $2, "emailVerified" = true, "newEmail" = NULL WHERE id = $1',
            [user.id, row.new_email],
          );
        }
        // Read again so that the session is built from the row as it stands after the updates
        // above.
        const fresh = (await findUserById(tx, user.id))!;
        // Each kind of link signs the user in. A reset ticket opened this way is spent, so the new
        // password is then set with an access token obtained through the refresh token, not with
        // the ticket.
        const session = await createSession(tx, config, fresh);
        return {
          kind: row.kind,
          refreshToken: session.refreshToken,
          target: row.redirect_to ?? fallback,
        };
      });
      redirect(res, outcome.target, { type: outcome.kind, refreshToken: outcome.refreshToken });
    } catch (err) {
      // Unexpected failures look like an invalid ticket to the browser, while their message goes
      // to the log.
      const error = err instanceof AuthError ? err : authErrors.invalidTicket();
      if (!(err instanceof AuthError))
        console.error('auth: verify failed', err instanceof Error ? err.message : err);
      redirect(res, fallback, { error: error.code, errorDescription: error.message });
    }
  });
}

export const authService: Service = { name: 'auth', register };

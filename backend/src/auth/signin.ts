// Sign-up and sign-in with e-mail and password.
import { sendJson } from '../http';
import { AuthError, authErrors } from './errors';
import type { AuthHandler } from './handler';
import { isUniqueViolation } from './handler';
import { comparePassword, hashPassword, PASSWORD_HASH_ROUNDS } from './hashing';
import { ALLOWED_ROLES, DEFAULT_ROLE } from './jwt';
import {
  asObject,
  email,
  optionalString,
  options,
  password,
  readBody,
  redirectOption,
  requiredString,
} from './requests';
import { createSession } from './sessions';
import { sendVerificationEmail } from './tickets';
import { findUserByEmail, findUserById, normaliseEmail } from './users';

// A hash to compare against when the e-mail is unknown, so both cases take as long: bcrypt of
// 'not-a-real-password' at the cost of new hashes (PASSWORD_HASH_ROUNDS), written out so that
// loading the module hashes nothing on the event loop.
export const DUMMY_HASH = '$2b$10$QxS2I5CWHJ47fM17jmxp2uTz.MhOQHPEztwEqEhoWMztvs5Pz6r7O';

/**
 * The body is checked in full before the budget is touched and the password hashed, so a malformed
 * request costs neither. The account and its verification e-mail are then written in one
 * transaction.
 */
export const signUp: AuthHandler = async (ctx, req, res) => {
  const { db, config } = ctx;
  const body = await readBody(req);
  const address = email(body);
  const secret = password(body, 'password');
  const opts = options(body);
  const redirectTo = redirectOption(config, body);
  // Only an absent or null name falls back to the address; an empty string is kept.
  const displayName = optionalString(opts, 'displayName') ?? address;
  const locale = optionalString(opts, 'locale') ?? 'en';
  if (locale.length > 16) throw authErrors.invalidRequest('"options.locale" is too long');
  const metadata =
    opts.metadata === undefined || opts.metadata === null ? {} : asObject(opts.metadata);
  const defaultRole = optionalString(opts, 'defaultRole') ?? DEFAULT_ROLE;
  const allowedRoles = opts.allowedRoles ?? ALLOWED_ROLES;
  // An empty array passes this test, but the next one refuses it, since it cannot contain the
  // default role.
  if (
    !Array.isArray(allowedRoles) ||
    allowedRoles.some((r) => !ALLOWED_ROLES.includes(r as string))
  ) {
    throw new AuthError(400, 'role-not-allowed', 'Role not allowed');
  }
  if (!(allowedRoles as string[]).includes(defaultRole)) {
    throw new AuthError(
      400,
      'default-role-must-be-in-allowed-roles',
      'Default role must be in allowed roles',
    );
  }
  // Must stay ahead of the hashing, which is the costly step the budget limits.
  ctx.limits.signUp(req, address);
  const hash = await hashPassword(secret, PASSWORD_HASH_ROUNDS);
  await db.transaction(async (tx) => {
    let created: { id: string };
    try {
      const result = await tx.query<{ id: string }>(
        `INSERT INTO users (email, "passwordHash", "displayName", locale, metadata, "defaultRole")
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [address, hash, displayName, locale, JSON.stringify(metadata), defaultRole],
      );
      created = result.rows[0]!;
    } catch (err) {
      // The insert itself decides whether the address is taken. A lookup beforehand could let two
      // simultaneous sign-ups through.
      if (isUniqueViolation(err)) throw authErrors.emailInUse();
      throw err;
    }
    const user = (await findUserById(tx, created.id))!;
    // The transaction replaces `db` in the context because the new user is not committed yet and
    // other connections cannot see it. If this step fails, the account is rolled back with it.
    await sendVerificationEmail({ ...ctx, db: tx }, user, redirectTo);
  });
  // The account waits for its e-mail to be verified: no session yet.
  sendJson(res, 200, { session: null });
};

export const signIn: AuthHandler = async (ctx, req, res) => {
  const { db, config } = ctx;
  const body = await readBody(req);
  // Normalised as at sign-up, so other spellings of an address find the same account and share one
  // budget. The format is not checked: an odd address simply finds no user.
  const address = normaliseEmail(requiredString(body, 'email'));
  const secret = requiredString(body, 'password');
  // Refused before any hashing: a spent budget costs the server nothing.
  const attempt = ctx.limits.signIn(req, address);
  const user = await findUserByEmail(db, address);
  const ok = await comparePassword(secret, user?.passwordHash ?? DUMMY_HASH);
  // One error for an unknown address, an account without a password and a wrong password. The
  // middle test matters because such an account is compared with `DUMMY_HASH`, and a match there
  // must not sign anyone in.
  if (!user || !user.passwordHash || !ok) throw authErrors.invalidEmailPassword();
  // Clears the failures for this account and client, even if a check below still refuses. The
  // attempt stays counted in the client's own budget.
  attempt.succeeded();
  // Checked only after the password, so the state of an account is told only to someone who knows
  // its password.
  if (user.disabled) throw authErrors.disabled();
  if (!user.emailVerified) throw authErrors.unverified();
  const session = await createSession(db, config, ctx.sessionEnds, user);
  sendJson(res, 200, { session, mfa: null });
};

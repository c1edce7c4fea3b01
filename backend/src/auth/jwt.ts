/*
 * Issues and checks JWTs signed with HMAC-SHA256. signAccessToken encodes header and claims as
 * base64url and appends the HMAC of the two. verifyAccessToken goes the other way: spelling,
 * algorithm, signature, shape of the claims, then expiry, and it returns the claims only when all
 * of these hold. Nothing is kept between calls; the secret comes in with each one.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const HASURA_CLAIMS = 'https://hasura.io/jwt/claims';

/**
 * The defaults of signAccessToken, with DEFAULT_ROLE among them. Hasura wants the default role in
 * the allowed list, so a caller passing one of its own must make the two agree.
 */
export const ALLOWED_ROLES = ['me', 'user'];
export const DEFAULT_ROLE = 'user';

export interface HasuraClaims {
  'x-hasura-user-id': string;
  'x-hasura-default-role': string;
  'x-hasura-allowed-roles': string[];
  'x-hasura-user-is-anonymous'?: string;
}

export interface AccessTokenClaims {
  sub: string;
  [HASURA_CLAIMS]: HasuraClaims;
  /**
   * In seconds since the epoch, like iat, not the milliseconds of Date.now().
   */
  exp: number;
  iat: number;
  iss?: string;
}

export class InvalidTokenError extends Error {}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * Gives the raw 32 bytes, so that verification compares bytes and not text.
 */
function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export interface SignOptions {
  userId: string;
  secret: string;
  ttlSeconds: number;
  defaultRole?: string;
  allowedRoles?: string[];
  /** Seconds since the epoch; taken from the clock when absent. */
  now?: number;
}

/** An HS256 JWT carrying Hasura's claims for the user. */
export function signAccessToken(options: SignOptions): {
  token: string;
  claims: AccessTokenClaims;
} {
  const iat = options.now ?? Math.floor(Date.now() / 1000);
  const claims: AccessTokenClaims = {
    sub: options.userId,
    [HASURA_CLAIMS]: {
      'x-hasura-user-id': options.userId,
      'x-hasura-default-role': options.defaultRole ?? DEFAULT_ROLE,
      'x-hasura-allowed-roles': options.allowedRoles ?? ALLOWED_ROLES,
      'x-hasura-user-is-anonymous': 'false',
    },
    iat,
    exp: iat + options.ttlSeconds,
    iss: 'local-backend',
  };
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify(claims));
  // The HMAC covers the encoded text, not the JSON, so the verifier can use the parts as received
  // without serialising anything again.
  const signature = base64url(sign(`${header}.${payload}`, options.secret));
  return { token: `${header}.${payload}.${signature}`, claims };
}

/**
 * JSON.parse may give any value, and typeof null is 'object', hence the null checks. The optional
 * claims are not looked at.
 */
function isClaims(value: unknown): value is AccessTokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const hasura = v[HASURA_CLAIMS] as Record<string, unknown> | undefined;
  return (
    typeof v.sub === 'string' &&
    typeof v.exp === 'number' &&
    typeof v.iat === 'number' &&
    typeof hasura === 'object' &&
    hasura !== null &&
    typeof hasura['x-hasura-user-id'] === 'string' &&
    typeof hasura['x-hasura-default-role'] === 'string' &&
    Array.isArray(hasura['x-hasura-allowed-roles']) &&
    (hasura['x-hasura-allowed-roles'] as unknown[]).every((r) => typeof r === 'string')
  );
}

/**
 * A part of a token in canonical base64url: only its alphabet, no padding, no stray bits. Node's
 * decoder takes much else ("=", "+/", skips "~!"), so a token could be written several ways.
 */
function decodePart(part: string): Buffer {
  // The "+" also refuses an empty part, such as the signature of "h.p.".
  if (!/^[A-Za-z0-9_-]+$/.test(part)) throw new InvalidTokenError('Malformed token');
  const bytes = Buffer.from(part, 'base64url');
  // Catches stray bits: "AB" decodes to one zero byte, which encodes as "AA", so "AB" is refused.
  if (bytes.toString('base64url') !== part) throw new InvalidTokenError('Malformed token');
  return bytes;
}

/** Checks signature, algorithm and expiry; throws InvalidTokenError otherwise. */
export function verifyAccessToken(
  token: string,
  secret: string,
  nowSeconds?: number,
): AccessTokenClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new InvalidTokenError('Malformed token');
  const [header, payload, signature] = parts as [string, string, string];
  const given = decodePart(signature);
  let headerJson: unknown;
  let claims: unknown;
  // Bad JSON and a badly spelled part end in the same error.
  try {
    headerJson = JSON.parse(decodePart(header).toString('utf8'));
    claims = JSON.parse(decodePart(payload).toString('utf8'));
  } catch {
    throw new InvalidTokenError('Malformed token');
  }
  // The algorithm is fixed here, not chosen by the token. The "?." is for a header that parses to
  // null.
  if ((headerJson as { alg?: unknown } | null)?.alg !== 'HS256') {
    throw new InvalidTokenError('Unsupported token algorithm');
  }
  const expected = sign(`${header}.${payload}`, secret);
  // timingSafeEqual throws on unequal lengths, so the length is compared first. Its time does not
  // tell how many bytes matched.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new InvalidTokenError('Invalid token signature');
  }
  if (!isClaims(claims)) throw new InvalidTokenError('Invalid token claims');
  const now = nowSeconds ?? Math.floor(Date.now() / 1000);
  // There is no leeway: a token is refused from the very second of exp.
  if (claims.exp <= now) throw new InvalidTokenError('Token expired');
  return claims;
}

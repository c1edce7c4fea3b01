/*
 * Turns request headers into the session a GraphQL operation runs under. The bearer token is
 * verified first, then the role is chosen from its claims or the role header, and each refusal is
 * a GqlError with its own code.
 */
import { HASURA_CLAIMS, verifyAccessToken } from '../auth/jwt';
import { GqlError } from './errors';
import type { Session } from './translate';

type Headers = Record<string, unknown>;

function header(headers: Headers, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    // name must be passed in lower case; a match that holds no text is skipped.
    if (key.toLowerCase() !== name) continue;
    if (typeof value === 'string') return value;
    if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  }
  return undefined;
}

/** The caller from the Authorization and x-hasura-role headers; refused without a valid token. */
export function sessionFromHeaders(headers: Headers, secret: string): Session {
  const auth = header(headers, 'authorization');
  if (!auth) {
    throw new GqlError(
      "Missing 'Authorization' or 'Cookie' header in JWT authentication mode",
      'invalid-headers',
    );
  }
  const match = /^Bearer\s+(\S+)\s*$/i.exec(auth);
  if (!match) throw new GqlError('Malformed Authorization header', 'invalid-headers');
  let claims;
  try {
    claims = verifyAccessToken(match[1]!, secret);
  } catch (err) {
    // Any failure other than expiry is reported as a bad signature.
    const expired = err instanceof Error && /expired/i.test(err.message);
    throw new GqlError(
      `Could not verify JWT: ${expired ? 'JWTExpired' : 'JWSError JWSInvalidSignature'}`,
      'invalid-jwt',
    );
  }
  const hasura = claims[HASURA_CLAIMS];
  // The header may pick another role, but the token's allowed list decides, for the default too.
  const role = header(headers, 'x-hasura-role') ?? hasura['x-hasura-default-role'];
  if (!hasura['x-hasura-allowed-roles'].includes(role)) {
    throw new GqlError('Your requested role is not in allowed roles', 'access-denied');
  }
  return { role, userId: hasura['x-hasura-user-id'], expiresAt: claims.exp };
}

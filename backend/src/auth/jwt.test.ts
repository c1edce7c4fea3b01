/*
 * Signs tokens with signAccessToken, alters them and expects verifyAccessToken to throw. The
 * helpers split a token at its dots, change one part and join it again. The second half leaves the
 * signature's bytes alone and changes only how they are spelled, first against the function
 * itself, then against the user endpoint of a running server.
 */
import { createUser, startTestBackendForFile } from '../graphql/test_support';
import { HASURA_CLAIMS, signAccessToken, verifyAccessToken } from './jwt';

jest.setTimeout(60_000);

const secret = 'test-secret-that-is-long-enough-0123456789';

describe('access tokens', () => {
  it('round-trips the Hasura claims of a user', () => {
    const { token } = signAccessToken({ userId: 'u-1', secret, ttlSeconds: 60 });
    const claims = verifyAccessToken(token, secret);
    expect(claims.sub).toBe('u-1');
    expect(claims[HASURA_CLAIMS]).toMatchObject({
      'x-hasura-user-id': 'u-1',
      'x-hasura-default-role': 'user',
      'x-hasura-allowed-roles': ['me', 'user'],
    });
    expect(claims.exp - claims.iat).toBe(60);
  });

  it('refuses an expired token', () => {
    const { token } = signAccessToken({ userId: 'u-1', secret, ttlSeconds: 10, now: 1000 });
    // Issued at 1000 for 10 seconds, the token expires at 1010: second 1009 still passes, 1010
    // itself does not.
    expect(verifyAccessToken(token, secret, 1009).sub).toBe('u-1');
    expect(() => verifyAccessToken(token, secret, 1010)).toThrow('Token expired');
  });

  // Each row pairs a change to the token with the key to verify it by. The first row keeps the
  // token and changes the key instead.
  it.each([
    ['another secret', (t: string) => t, 'other-secret'],
    ['a changed payload', (t: string) => tamperPayload(t), secret],
    ['a missing signature', (t: string) => t.split('.').slice(0, 2).join('.') + '.', secret],
    ['two parts only', (t: string) => t.split('.').slice(0, 2).join('.'), secret],
    ['garbage', () => 'not.a.token', secret],
    ['the "none" algorithm', (t: string) => noneAlg(t), secret],
  ])('refuses %s', (_name, change, key) => {
    const { token } = signAccessToken({ userId: 'u-1', secret, ttlSeconds: 60 });
    expect(() => verifyAccessToken(change(token), key)).toThrow();
  });
});

/**
 * Keeps the old signature over a new payload, so the HMAC no longer matches.
 */
function tamperPayload(token: string): string {
  const [h, p, s] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
  claims.sub = 'someone-else';
  return `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
}

/**
 * Leaves the signature empty, as an unsigned token has it. decodePart refuses an empty part, so
 * verification ends there, before alg is read.
 */
function noneAlg(token: string): string {
  const [, p] = token.split('.') as [string, string, string];
  const h = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  return `${h}.${p}.`;
}

/** The token written another way its decoder used to take: the same bytes, other text. */
const respellings: [string, (signature: string) => string][] = [
  ['"=" padding', (s) => `${s}=`],
  ['"~!" among its letters', (s) => `${s.slice(0, 10)}~!${s.slice(10)}`],
  ['the "+/" alphabet', (s) => s.replace(/-/g, '+').replace(/_/g, '/')],
  ['stray bits in its last letter', (s) => s.slice(0, -1) + nextLetter(s.slice(-1))],
];

/** A token whose signature holds "-" or "_", so that the "+/" spelling differs. */
function tokenWithDashes(userId: string, key: string): string {
  // Another ttl gives another exp and so another signature. About three in four hold a "-" or "_",
  // so a few turns are enough.
  for (let ttl = 60; ; ttl++) {
    const { token } = signAccessToken({ userId, secret: key, ttlSeconds: ttl });
    if (/[-_]/.test(token.split('.')[2]!)) return token;
  }
}

/** The letter after this one in base64url: the same 6 bits but for the lowest. */
function nextLetter(letter: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // XOR 1 swaps neighbours, such as E (4) and F (5). A 32-byte signature takes 43 letters, 258
  // bits, so the last letter has two spare bits, zero when canonical. Flipping the lowest leaves
  // the decoded bytes the same.
  return alphabet[alphabet.indexOf(letter) ^ 1]!;
}

function respell(token: string, change: (signature: string) => string): string {
  const [h, p, s] = token.split('.') as [string, string, string];
  return `${h}.${p}.${change(s)}`;
}

describe('only canonical base64url', () => {
  it.each(respellings)('refuses a signature with %s', (_name, change) => {
    const token = tokenWithDashes('u-1', secret);
    // The untouched token passes first, so the refusal below can only come from the spelling.
    expect(verifyAccessToken(token, secret).sub).toBe('u-1');
    const other = respell(token, change);
    expect(other).not.toBe(token);
    // This message, not the one for a wrong signature, shows that the spelling is refused before
    // any HMAC is compared.
    expect(() => verifyAccessToken(other, secret)).toThrow('Malformed token');
  });

  describe('over HTTP', () => {
    const server = startTestBackendForFile();

    it.each(respellings)('the user endpoint refuses a token with %s', async (_name, change) => {
      const { id } = await createUser(server);
      // Signed here with the server's own secret instead of by signing in, so that the ttl can
      // vary until the signature suits.
      const token = tokenWithDashes(id, server.ctx.config.jwtSecret);
      const user = (t: string) =>
        fetch(`${server.url}/auth/v1/user`, { headers: { authorization: `Bearer ${t}` } });
      expect((await user(token)).status).toBe(200);
      const refused = await user(respell(token, change));
      expect(refused.status).toBe(401);
      expect(await refused.json()).toMatchObject({ error: 'unauthenticated-user' });
    });
  });
});

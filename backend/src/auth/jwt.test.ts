/*
 * Signs tokens and reads them back, checking that the claims survive and that a token which is
 * expired, altered or signed with another secret throws.
 */
import { HASURA_CLAIMS, signAccessToken, verifyAccessToken } from './jwt';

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
    // Fixed clock values make the limit exact: issued at 1000 for 10 s, the token expires at 1010.
    // It is accepted at 1009 and already refused at 1010 itself.
    const { token } = signAccessToken({ userId: 'u-1', secret, ttlSeconds: 10, now: 1000 });
    expect(verifyAccessToken(token, secret, 1009).sub).toBe('u-1');
    expect(() => verifyAccessToken(token, secret, 1010)).toThrow('Token expired');
  });

  // Each row changes either the token or the key. The first leaves the token alone and verifies it
  // with another secret.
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
 * Keeps the original signature over a changed subject, so the two no longer match.
 */
function tamperPayload(token: string): string {
  const [h, p, s] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
  claims.sub = 'someone-else';
  return `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
}

/**
 * Ends with a dot to keep three parts with an empty signature, as the "none" algorithm has it; the
 * payload is unchanged.
 */
function noneAlg(token: string): string {
  const [, p] = token.split('.') as [string, string, string];
  const h = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  return `${h}.${p}.`;
}

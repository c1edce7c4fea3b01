import WebSocket from 'ws';

import { startTestBackend, type TestBackend } from './graphql/test_support';

jest.setTimeout(30000);

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

describe('one process, one port', () => {
  it.each([['/graphql/v1'], ['/v1/graphql']])('serves GraphQL at %s', async (path) => {
    const res = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: '{ __typename }' }),
    });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { errors?: { extensions: { code: string } }[] };
    // Reached, and refused without a token.
    expect(body.errors?.[0]?.extensions.code).toBe('invalid-headers');
  });

  it('mounts every service under /<name>/v1 and /v1/<name>', () => {
    const roots = Object.fromEntries(backend.services.map((s) => [s.name, s.roots]));
    expect(roots.auth).toEqual(['/auth/v1', '/v1/auth']);
    expect(roots.storage).toEqual(['/storage/v1', '/v1/storage']);
  });

  it('answers unknown paths with 404 and wrong methods with 405', async () => {
    expect((await fetch(`${backend.url}/nothing/here`)).status).toBe(404);
    const wrong = await fetch(`${backend.url}/v1/graphql`, { method: 'DELETE' });
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get('allow')).toContain('POST');
  });

  it('refuses WebSocket upgrades on paths that take none', async () => {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/nothing`, 'graphql-ws');
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});

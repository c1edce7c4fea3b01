// Input the database cannot store, or would refuse by its size rules, is the caller's mistake:
// answered with a 400 in each service's own shape, never with a 500.
import { createUser, startTestBackendForFile, WsClient } from './graphql/test_support';
import { encodePng } from './seed/png';

jest.setTimeout(60_000);

const ADMIN = 'input-safety-admin-secret';
/**
 * Nearly every case posts from this one process, so both per-client limits are set far above the
 * number of requests made here; a limit reached midway could answer in place of the 400 under
 * test.
 */
const server = startTestBackendForFile({
  adminSecret: ADMIN,
  signupMaxPerClient: 1000,
  emailMaxPerClient: 1000,
});
/**
 * Filled in by beforeAll, which runs after the case table is built. Code that needs them must read
 * them when a request is sent, not while the table is being written.
 */
let userId: string;
let token: string;

beforeAll(async () => {
  ({ id: userId, token } = await createUser(server));
});

const NUL = '\u0000';
const LONE_SURROGATE = '\ud800';
let counter = 0;
/**
 * The counter separates addresses within a run and the clock separates runs, so a sign-up is never
 * refused because its address is already taken.
 */
const freshEmail = () => `input${++counter}.${Date.now()}@example.test`;
const signUp = (options: Record<string, unknown>, email = freshEmail()) => ({
  email,
  password: 'correct horse',
  options,
});

/**
 * The test name, a function that sends the request, and the service whose error shape the answer
 * must have.
 */
type Case = [string, () => Promise<Response>, string];

/**
 * Returns a sender instead of sending: the outer call runs while the table is built, the inner one
 * inside the test. The body is a function too, so server.url and freshEmail() are evaluated only
 * at that point.
 */
const auth = (path: string, body: () => unknown) => () =>
  fetch(`${server.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body()),
  });

/**
 * userId is put in here, at sending time, because it is still undefined when the table is built.
 * Fields from body() are spread after it and would replace it.
 */
const push = (body: () => Record<string, unknown>) => () =>
  fetch(`${server.url}/push/v1/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-secret': ADMIN },
    body: JSON.stringify({ userId, ...body() }),
  });

const png = encodePng(4, 4, () => [10, 200, 30]);
/**
 * The metadata travels as JSON text inside a form part, so it is parsed apart from the request
 * body. No content-type is set, because fetch has to write the multipart boundary into that header
 * itself.
 */
const upload = (metadata: () => unknown) => () => {
  const form = new FormData();
  form.append('file[]', new Blob([png], { type: 'image/png' }), 'photo.png');
  form.append('metadata[]', JSON.stringify({ name: 'photo.png', metadata: metadata() }));
  return fetch(`${server.url}/storage/v1/files`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
};

/**
 * The sizes sit just past a limit: 2,001 characters is one more than push accepts. The 400 short
 * pairs, k0 to k399, take 3,491 characters as compact JSON, but 4,290 with a space after each
 * colon and comma, as PostgreSQL prints jsonb, so measuring the compact text would let them
 * through.
 */
const cases: Case[] = [
  [
    'sign-up: NUL in the e-mail',
    auth('/signup/email-password', () => signUp({}, `a${NUL}b@example.test`)),
    'auth',
  ],
  [
    'sign-up: NUL in the display name',
    auth('/signup/email-password', () => signUp({ displayName: `Mari${NUL}` })),
    'auth',
  ],
  [
    'sign-up: NUL in the locale',
    auth('/signup/email-password', () => signUp({ locale: `e${NUL}` })),
    'auth',
  ],
  [
    'sign-up: NUL in the metadata',
    auth('/signup/email-password', () => signUp({ metadata: { note: `a${NUL}` } })),
    'auth',
  ],
  [
    'sign-up: NUL in a metadata key',
    auth('/signup/email-password', () => signUp({ metadata: { [`k${NUL}`]: 1 } })),
    'auth',
  ],
  [
    'sign-up: a lone surrogate in the metadata',
    auth('/signup/email-password', () => signUp({ metadata: { note: LONE_SURROGATE } })),
    'auth',
  ],
  [
    'sign-up: NUL in redirectTo',
    auth('/signup/email-password', () => signUp({ redirectTo: `http://localhost:8081/${NUL}` })),
    'auth',
  ],
  [
    'sign-in: NUL in the e-mail',
    auth('/signin/email-password', () => ({
      email: `a${NUL}@example.test`,
      password: 'correct horse',
    })),
    'auth',
  ],
  [
    'reset: NUL in the e-mail',
    auth('/user/password/reset', () => ({ email: `a${NUL}@example.test` })),
    'auth',
  ],
  [
    'reset: NUL in redirectTo',
    auth('/user/password/reset', () => ({
      email: freshEmail(),
      options: { redirectTo: `http://localhost:8081/${NUL}` },
    })),
    'auth',
  ],
  [
    'push: a body of 2,001 characters',
    push(() => ({ title: 'Hello', body: 'b'.repeat(2001) })),
    'push',
  ],
  [
    'push: a body of 4,000 characters',
    push(() => ({ title: 'Hello', body: 'b'.repeat(4000) })),
    'push',
  ],
  ['push: NUL in the title', push(() => ({ title: `Hel${NUL}lo`, body: 'Hi' })), 'push'],
  ['push: NUL in the body', push(() => ({ title: 'Hello', body: `Hi${NUL}` })), 'push'],
  ['storage: metadata over 4 kB', upload(() => ({ note: 'n'.repeat(4100) })), 'storage'],
  [
    'storage: metadata of many short values, over 4 kB as stored',
    upload(() => Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`k${i}`, 1]))),
    'storage',
  ],
  ['storage: NUL in the metadata', upload(() => ({ note: `a${NUL}b` })), 'storage'],
];

describe('input the database cannot store', () => {
  it.each(cases)('%s: 400', async (_name, send, service) => {
    const res = await send();
    expect(res.status).toBe(400);
    const body = (await res.json()) as Record<string, any>;
    // The services share the status but not the body: auth adds a fixed error code, push repeats
    // the status in the JSON, and storage nests its message under "error".
    if (service === 'auth') expect(body).toMatchObject({ status: 400, error: 'invalid-request' });
    if (service === 'push') expect(body).toMatchObject({ status: 400 });
    if (service === 'storage') expect(typeof body.error.message).toBe('string');
  });

  // The counterpart of the refusals: a push body of exactly 2,000 characters passes where 2,001
  // does not, and the emoji passes because its two surrogates form a pair, unlike LONE_SURROGATE.
  it('stores what fits the same rules', async () => {
    const res = await upload(() => ({ note: 'n'.repeat(3000), tags: ['a', 'b'] }))();
    expect(res.status).toBe(201);
    const sent = await push(() => ({ title: 'Hello', body: 'b'.repeat(2000) }))();
    expect(sent.status).toBe(200);
    const signedUp = await auth('/signup/email-password', () =>
      signUp({ displayName: 'Mari Maasikas', metadata: { note: 'ok ✓ 🙂' } }),
    )();
    expect(signedUp.status).toBe(200);
  });
});

// Arrays in arrays, levels deep, as text: JSON.stringify itself runs out of stack on such a value.
const nested = (levels: number, inside = '0') =>
  `${'['.repeat(levels)}${inside}${']'.repeat(levels)}`;
/**
 * 40,001 characters in all, far below the 1 MiB that readJson accepts by default, so there it is
 * the depth and not the size that gets the body refused.
 */
const DEEP = nested(20_000);

/**
 * Takes the body as finished text, since a value this deep cannot go through JSON.stringify. The
 * extra headers are spread last, so they can add to the defaults or replace them.
 */
const rawPost = (path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    body,
  });

/**
 * Unlike upload, this takes the metadata part as ready text, for the same reason as rawPost.
 */
const uploadPart = (metadataPart: string) => {
  const form = new FormData();
  form.append('file[]', new Blob([png], { type: 'image/png' }), 'photo.png');
  form.append('metadata[]', metadataPart);
  return fetch(`${server.url}/storage/v1/files`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
};

const ADVERTS_WHERE = 'query ($w: adverts_bool_exp) { adverts(where: $w) { id } }';

describe('JSON nested 20,000 levels deep', () => {
  it.each([
    '/signup/email-password',
    '/signin/email-password',
    '/token',
    '/signout',
    '/user/password/reset',
    '/user/password',
    '/user/email/send-verification-email',
  ])("auth %s: 400 in the service's shape", async (path) => {
    const res = await rawPost(`/auth/v1${path}`, `{"email": ${DEEP}, "password": "x"}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 400, error: 'invalid-request' });
  });

  // For the variable case the request is stringified without variables, then its closing brace is
  // swapped for the variables text and a new brace; that is how DEEP gets in without being
  // stringified.
  it.each([
    ['the whole body', DEEP],
    ['the query', `{"query": ${DEEP}}`],
    [
      'a variable',
      JSON.stringify({ query: ADVERTS_WHERE }).replace(/}$/, `, "variables": {"w": ${DEEP}}}`),
    ],
  ])('GraphQL over HTTP, deep in %s: an invalid-json error', async (_name, body) => {
    const res = await rawPost('/v1/graphql', body);
    // GraphQL reports the failure inside a 200 answer, so the error code in the body is what tells
    // it from success.
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { errors: { extensions: { code: string } }[] };
    expect(answer.errors[0]!.extensions.code).toBe('invalid-json');
  });

  it('GraphQL over the socket: the socket is closed as for a malformed message', async () => {
    const ws = await WsClient.open(server);
    ws.init({ id: userId, email: '', token }, 'user');
    await ws.next((m) => m.type === 'connection_ack');
    ws.socket.send(
      `{"type": "start", "id": "1", "payload": {"query": "{ adverts { id } }", "variables": ${DEEP}}}`,
    );
    // The predicate matches no message, so the wait can end as expected only by the socket
    // closing, with code 4400 and a reason that mentions nesting.
    await expect(ws.next(() => false)).rejects.toThrow(/socket closed: 4400 .*nested/);
  });

  it('storage: a metadata part so deep is a 400', async () => {
    const res = await uploadPart(`{"name": "photo.png", "metadata": {"note": ${DEEP}}}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(/nested/);
  });

  it('push: a body so deep is a 400', async () => {
    const res = await rawPost(
      '/push/v1/send',
      `{"userId": "${userId}", "title": "Hello", "data": ${DEEP}}`,
      { 'x-admin-secret': ADMIN },
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 400 });
  });

  it('answers JSON nested some hundreds of levels as any other', async () => {
    // By nestedTooDeep's count the body, options and metadata objects are levels 1 to 3 and the
    // 500 arrays are levels 4 to 503, just inside MAX_JSON_DEPTH of 512.
    const metadata = nested(500, '"deep"');
    const signedUp = await rawPost(
      '/auth/v1/signup/email-password',
      `{"email": "${freshEmail()}", "password": "correct horse", "options": {"metadata": {"note": ${metadata}}}}`,
    );
    expect(signedUp.status).toBe(200);
    // Each repeat opens an object and an array, so 200 of them make 400 levels. With the body, the
    // variables and the innermost {} that comes to 403, still under the limit.
    const where = `${'{"_and": ['.repeat(200)}{}${']}'.repeat(200)}`;
    const res = await rawPost(
      '/v1/graphql',
      JSON.stringify({ query: ADVERTS_WHERE }).replace(/}$/, `, "variables": {"w": ${where}}}`),
    );
    const answer = (await res.json()) as { errors: { extensions: { code: string } }[] };
    // The where rule's own refusal: the value was read and checked, not lost to the stack.
    expect(answer.errors[0]!.extensions.code).toBe('validation-failed');
  });
});

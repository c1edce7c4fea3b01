/*
 * Tests the push service over HTTP: delivery to open streams, queueing for devices that are not
 * listening, a token moving between users, and refused requests. The helpers build on one another:
 * a token is issued, saved for a freshly inserted user through GraphQL, and then a send is posted.
 * Results are checked in the response counts, in what the streams received and in the rows of
 * user_notifications. One backend serves the whole file, so the tests that send create their own
 * users and tokens to stay apart.
 */
import { randomUUID } from 'node:crypto';

import { signAccessToken } from '../auth/jwt';
import { USER_FCM } from '../graphql/fixtures/documents';
import { PushDevice, startTestBackendForFile } from '../graphql/test_support';

jest.setTimeout(60_000);

/**
 * Configured on the backend and used by send as its default, so a test only names a secret when it
 * wants a refusal.
 */
const SECRET = 'test-admin-secret';
const server = startTestBackendForFile({ adminSecret: SECRET });

/**
 * Gets the token from the backend because a made-up string would fail the signature check when a
 * stream is opened.
 */
async function newDevice(): Promise<string> {
  const res = await fetch(`${server.url}/push/v1/devices`, { method: 'POST' });
  expect(res.status).toBe(201);
  return ((await res.json()) as { token: string }).token;
}

/** Saves a device token for a user the way the app saves it (the "UserFcm" mutation). */
async function saveToken(userId: string, token: string): Promise<void> {
  // Signed directly with the backend's own secret, so a user inserted by SQL can call GraphQL
  // without a password or a sign-in.
  const access = signAccessToken({
    userId,
    secret: server.ctx.config.jwtSecret,
    ttlSeconds: 600,
  }).token;
  const res = await fetch(`${server.url}/v1/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-hasura-role': 'me',
      authorization: `Bearer ${access}`,
    },
    body: JSON.stringify({
      query: USER_FCM,
      variables: { object: { token, updated_at: '2024-03-05T09:07:03.045' } },
    }),
  });
  // GraphQL reports a failed mutation in the response body, so the errors field is checked here.
  const body = (await res.json()) as { errors?: unknown };
  expect(body.errors).toBeUndefined();
}

/** A user, with the device token saved when one is given. */
async function newUser(token?: string): Promise<string> {
  // The id is also part of the address, which keeps the e-mails of different users distinct.
  const id = randomUUID();
  await server.ctx.db.query('INSERT INTO users (id, email) VALUES ($1, $2)', [
    id,
    `${id}@example.test`,
  ]);
  if (token) await saveToken(id, token);
  return id;
}

function listen(token: string): Promise<PushDevice> {
  return PushDevice.listen(server, token);
}

/**
 * A null secret leaves the header out, which is a different case from sending a wrong one. Leaving
 * the argument out uses the right secret.
 */
function send(body: unknown, secret: string | null = SECRET): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (secret !== null) headers['x-admin-secret'] = secret;
  return fetch(`${server.url}/push/v1/send`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
}

/**
 * Reads the table directly, oldest first, so the check needs no access token.
 */
async function inbox(userId: string) {
  const result = await server.ctx.db.query<{ title: string; body: string | null }>(
    'SELECT title, body FROM user_notifications WHERE user_id = $1 ORDER BY created_at',
    [userId],
  );
  return result.rows;
}

describe('push', () => {
  it('delivers a message to every open stream of the user’s device and stores it in the inbox', async () => {
    const [phone, stranger] = [await newDevice(), await newDevice()];
    const userId = await newUser(phone);
    await newUser(stranger);
    // The same device with two tabs open, and another user's device.
    const devices = await Promise.all([listen(phone), listen(phone), listen(stranger)]);
    try {
      const res = await send({
        userId,
        title: 'New bid',
        body: 'Someone bid €12.00',
        data: { advertId: 'a1' },
      });
      expect(res.status).toBe(200);
      // The phone has two open streams, yet delivered is 1, because the service counts tokens and
      // not streams.
      expect(await res.json()).toMatchObject({ tokens: 1, delivered: 1, queued: 0 });
      for (const device of devices.slice(0, 2)) {
        const [message] = await device.received();
        expect(message).toMatchObject({
          notification: { title: 'New bid', body: 'Someone bid €12.00' },
          data: { advertId: 'a1' },
        });
      }
      // Looked at after the send was answered and both phone streams have their message. The
      // service writes to streams before it answers, so a stray message would already have been
      // sent.
      expect(devices[2]!.messages).toEqual([]);
      expect(await inbox(userId)).toEqual([{ title: 'New bid', body: 'Someone bid €12.00' }]);
    } finally {
      await Promise.all(devices.map((d) => d.close()));
    }
  });

  it('keeps a message for a device that is not listening and hands it over once it connects', async () => {
    const token = await newDevice();
    const userId = await newUser(token);
    const res = await send({ userId, title: 'Offline' });
    expect(await res.json()).toMatchObject({ tokens: 1, delivered: 0, queued: 1 });
    // The send had no body field, and the service stores that as an empty string, not as null.
    expect(await inbox(userId)).toEqual([{ title: 'Offline', body: '' }]);

    // Opening the stream is what empties the queue, so the message sent earlier arrives without
    // another send.
    const device = await listen(token);
    try {
      expect((await device.received()).map((m) => m.notification.title)).toEqual(['Offline']);
      // Handed over once: a second connection gets nothing more.
      const again = await listen(token);
      // The live message gives the second stream something to receive. If the queue were replayed,
      // "Offline" would come ahead of it and the comparison would fail.
      await send({ userId, title: 'Live' });
      expect((await again.received()).map((m) => m.notification.title)).toEqual(['Live']);
      await again.close();
    } finally {
      await device.close();
    }
  });

  it('sends nothing to a device that another user signed in on and saved the token of', async () => {
    const [shared, own] = [await newDevice(), await newDevice()];
    const first = await newUser(shared);
    const bystander = await newUser(own);
    // Saves the token for the second user while the first still holds it. The token has to move,
    // which leaves the first user without a row in the query below.
    const second = await newUser(shared);
    // Saving it again keeps the token with the user who saved it.
    await saveToken(second, shared);
    const tokens = await server.ctx.db.query<{ id: string; token: string }>(
      'SELECT id, token FROM user_fcm WHERE id = ANY($1::uuid[])',
      [[first, bystander, second]],
    );
    expect(Object.fromEntries(tokens.rows.map((r) => [r.id, r.token]))).toEqual({
      [second]: shared,
      [bystander]: own,
    });

    const device = await listen(shared);
    try {
      const toFirst = await send({ userId: first, title: 'For the first user' });
      // The device is listening, but no token belongs to the first user any more, so there is
      // nothing to deliver or to queue.
      expect(await toFirst.json()).toMatchObject({ tokens: 0, delivered: 0, queued: 0 });
      const toSecond = await send({ userId: second, title: 'For the second user' });
      expect(await toSecond.json()).toMatchObject({ tokens: 1, delivered: 1 });
      const [message] = await device.received();
      expect(message?.notification.title).toBe('For the second user');
      // The message to the first user was sent earlier, so if it had reached the device it would
      // show up in this list as well.
      expect(device.messages.map((m) => m.notification.title)).toEqual(['For the second user']);
    } finally {
      await device.close();
    }
  });

  // The last secret begins with the complete right one, so a comparison that looks only at the
  // beginning would let it through.
  it.each([
    ['no secret', null, 401],
    ['a wrong secret', 'guess', 401],
    ['an almost right secret', `${SECRET}x`, 401],
  ])('refuses a send with %s and stores nothing', async (_name, secret, status) => {
    const userId = await newUser();
    const res = await send({ userId, title: 'Hi' }, secret);
    expect(res.status).toBe(status);
    expect(await inbox(userId)).toEqual([]);
  });

  it.each([
    ['no user', { title: 'Hi' }, 400],
    ['a user id that is not a UUID', { userId: "1' OR '1'='1", title: 'Hi' }, 400],
    ['an unknown user', { userId: randomUUID(), title: 'Hi' }, 404],
    ['no title', { userId: 'USER' }, 400],
    ['a title that is not text', { userId: 'USER', title: 5 }, 400],
    ['data that is not text', { userId: 'USER', title: 'Hi', data: { n: 1 } }, 400],
  ])('refuses a send with %s', async (_name, body, status) => {
    const userId = await newUser();
    // "USER" marks the cases that need a real id, which is known only once the test has inserted
    // its user. Cases with another id, or with none, are sent as written.
    const payload = { ...body, ...('userId' in body && body.userId === 'USER' ? { userId } : {}) };
    const res = await send(payload);
    expect(res.status).toBe(status);
    expect(await inbox(userId)).toEqual([]);
  });

  it('refuses to open a stream for a token it did not issue', async () => {
    // An empty token, a plain word and one laid out with the prefix and the dot must all be
    // refused, since none carries a signature made with the backend's secret.
    for (const token of [
      '',
      'guessed',
      'web-aaaaaaaaaaaaaaaaaaaaaaaa.bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',
    ]) {
      const res = await fetch(`${server.url}/push/v1/events?token=${token}`);
      expect(res.status).toBe(403);
    }
  });
});

// The services together on the real server, the way the app uses them.
import { createClient } from '@nhost/nhost-js';

import { ME, USER_FCM, USER_NOTIFICATIONS } from '../graphql/fixtures/documents';
import { gql, PushDevice, startTestBackendForFile, type TestUser } from '../graphql/test_support';

jest.setTimeout(120_000);

const backend = startTestBackendForFile();

it('signs up through the outbox link, registers a push token, and receives a notification', async () => {
  const nhost = createClient({
    authUrl: `${backend.url}/auth/v1`,
    storageUrl: `${backend.url}/storage/v1`,
    graphqlUrl: `${backend.url}/graphql/v1`,
  });
  // The time in the address makes it new for this run, so the outbox query below finds the mail of
  // this sign-up.
  const email = `flow.${Date.now()}@example.test`;
  await nhost.auth.signUpEmailPassword({
    email,
    password: 'correct horse',
    options: { displayName: 'Ion Ionescu', locale: 'ro' },
  });

  const outbox = await fetch(`${backend.url}/outbox/messages.json?to=${encodeURIComponent(email)}`);
  // The list comes newest first, so the first entry is the latest message to this address.
  const [mail] = ((await outbox.json()) as { messages: { link: string }[] }).messages;
  // The redirect is not followed, because its location header is what the test needs: it leads to
  // the app's own URL and carries the refresh token.
  const verified = await fetch(mail!.link, { redirect: 'manual' });
  const target = new URL(verified.headers.get('location')!);
  expect(target.origin).toBe(new URL(backend.ctx.config.appUrl).origin);
  expect(target.searchParams.get('type')).toBe('emailVerify');

  // Trades the refresh token from the link for a session, whose access token then identifies the
  // user in the GraphQL calls below.
  const session = await nhost.auth.refreshToken({
    refreshToken: target.searchParams.get('refreshToken')!,
  });
  const user: TestUser = { id: session.body.user!.id, email, token: session.body.accessToken };

  // The access token is accepted by the GraphQL service.
  const me = await gql(backend, user, 'me', ME);
  expect(me.body.errors).toBeUndefined();
  expect(me.body.data!.users).toEqual([
    expect.objectContaining({ id: user.id, displayName: 'Ion Ionescu' }),
  ]);

  // A web device gets a push token and saves it as the app does.
  const device = await fetch(`${backend.url}/v1/push/devices`, { method: 'POST' });
  // The token is issued under /v1/push here, while the send below goes to /push/v1, so the test
  // needs the push service at both paths.
  const { token } = (await device.json()) as { token: string };
  const saved = await gql(backend, user, 'me', USER_FCM, {
    object: { token, updated_at: '2024-03-05T09:07:03.045' },
  });
  expect(saved.body.errors).toBeUndefined();
  expect(saved.body.data!.insert_user_fcm_one.token).toBe(token);

  // The stream must be open before the send. With no open stream the message would be queued, and
  // the response would count 0 delivered.
  const listening = await PushDevice.listen(backend, token);
  try {
    const sent = await fetch(`${backend.url}/push/v1/send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-admin-secret': backend.ctx.config.adminSecret,
      },
      body: JSON.stringify({
        userId: user.id,
        title: 'Bid awarded',
        body: 'Your bid was accepted.',
      }),
    });
    // One saved token with an open stream gives one token and one delivery.
    expect(await sent.json()).toMatchObject({ tokens: 1, delivered: 1 });
    const [message] = await listening.received();
    expect(message!.notification).toEqual({
      title: 'Bid awarded',
      body: 'Your bid was accepted.',
    });
  } finally {
    // Runs even when an expectation above fails, so the stream does not outlive the test.
    await listening.close();
  }

  // The send also stored a row for the user, read back here through GraphQL with the user's own
  // access token.
  const inbox = await gql(backend, user, 'me', USER_NOTIFICATIONS);
  expect(inbox.body.data!.user_notifications).toEqual([
    expect.objectContaining({
      title: 'Bid awarded',
      body: 'Your bid was accepted.',
      user_id: user.id,
    }),
  ]);
});

it('answers the maps web services at the app’s path with the configured key', async () => {
  // The key comes from the configuration, so it is encoded in case it holds characters that have a
  // meaning in a query string.
  const res = await fetch(
    `${backend.url}/maps/api/geocode/json?latlng=58.3803,26.7222&key=${encodeURIComponent(backend.ctx.config.mapsApiKey)}`,
  );
  const body = (await res.json()) as { status: string; results: { formatted_address: string }[] };
  expect(body.status).toBe('OK');
  expect(body.results[0]!.formatted_address).toBe('Raekoja plats 1, 50089 Tartu, Estonia');
});

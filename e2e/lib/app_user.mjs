// What the flows ask of the local backend about an account, over its own HTTP APIs.
import { createSession } from './session.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Signs in through the login page. */
export async function signInOnPage(page, { email, password }) {
  await page.waitForURL(/\/identity\/login$/, { timeout: 30_000 });
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('login').click();
}

/** A new account (with `locale` stored as its language), signed in through the login page;
 * resolves once the menu shows. */
export async function signInToMenu(page, backendUrl, { locale } = {}) {
  const account = await createSession(backendUrl);
  if (locale) {
    const id = await userId(backendUrl, account);
    await graphqlAs(
      backendUrl,
      account,
      'mutation ($id: uuid!, $locale: String!) { updateUser(pk_columns: { id: $id }, _set: { locale: $locale }) { id } }',
      { id, locale },
    );
  }
  await page.goto('/');
  await signInOnPage(page, account);
  await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
  return account;
}

/** Runs `query` as the account with the role "me". */
export async function graphqlAs(backendUrl, { email, password }, query, variables = {}) {
  const signIn = await fetch(`${backendUrl}/auth/v1/signin/email-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { session } = await signIn.json();
  const res = await fetch(`${backendUrl}/graphql/v1`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-hasura-role': 'me',
      Authorization: `Bearer ${session.accessToken}`,
    },
    body: JSON.stringify({ query, variables }),
  });
  const body = await res.json();
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

export async function userId(backendUrl, account) {
  const data = await graphqlAs(backendUrl, account, '{ users { id } }');
  return data.users[0].id;
}

/** Sends a push message to the account's devices and keeps it in its inbox. */
export async function sendPush(backendUrl, userId, title, body) {
  const res = await fetch(`${backendUrl}/push/v1/send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-admin-secret': process.env.BACKEND_ADMIN_SECRET ?? 'local-admin-secret',
    },
    body: JSON.stringify({ userId, title, ...(body === undefined ? {} : { body }) }),
  });
  if (!res.ok) throw new Error(`push send failed: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The first outbox message to `to` that satisfies `match`, waiting for it to arrive. */
export async function outboxMessage(backendUrl, to, match = () => true) {
  for (let i = 0; i < 75; i++) {
    const res = await fetch(`${backendUrl}/outbox/messages.json?to=${encodeURIComponent(to)}`);
    const { messages = [] } = await res.json();
    const found = messages.find(match);
    if (found) return found;
    await sleep(200);
  }
  throw new Error(`no matching e-mail to ${to}`);
}

/** Polls `read` until it gives a value that is not undefined. */
export async function eventually(read, what, tries = 75) {
  for (let i = 0; i < tries; i++) {
    const value = await read();
    if (value !== undefined) return value;
    await sleep(200);
  }
  throw new Error(`timed out waiting for ${what}`);
}

// Makes a verified account on the local backend over its HTTP API and signs it in.
import { randomUUID } from 'node:crypto';

async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let json;
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    json = { raw: text };
  }
  return { status: res.status, json };
}

/** Resolves to { email, password, refreshToken } of a fresh, verified, signed-in account, whose
 * stored language is `locale`. */
export async function createSession(backendUrl, { locale = 'en' } = {}) {
  const email = `e2e-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'correct-horse-42';
  const auth = `${backendUrl}/auth/v1`;
  const signUp = await post(`${auth}/signup/email-password`, {
    email,
    password,
    options: { displayName: 'E2E Tester', locale },
  });
  if (signUp.status >= 400)
    throw new Error(`sign-up failed: ${signUp.status} ${JSON.stringify(signUp.json)}`);
  let session = signUp.json.session;
  if (!session) {
    // Verification first: follow the link of the e-mail in the outbox.
    const box = await fetch(`${backendUrl}/outbox/messages.json?to=${encodeURIComponent(email)}`);
    const { messages = [] } = await box.json();
    const link = messages.find((m) => m.link)?.link;
    if (!link) throw new Error(`no verification e-mail for ${email}`);
    await fetch(link, { redirect: 'manual' });
    const signIn = await post(`${auth}/signin/email-password`, { email, password });
    if (signIn.status >= 400)
      throw new Error(`sign-in failed: ${signIn.status} ${JSON.stringify(signIn.json)}`);
    session = signIn.json.session;
  }
  if (!session?.refreshToken) throw new Error('the backend gave no session');
  return { email, password, refreshToken: session.refreshToken };
}

/** Stores the session where the web app's session store keeps it, before the app starts. */
export async function installSession(context, refreshToken) {
  await context.addInitScript((token) => {
    if (!sessionStorage.getItem('e2e-session-installed')) {
      localStorage.setItem('nhostRefreshToken', token);
      sessionStorage.setItem('e2e-session-installed', '1');
    }
  }, refreshToken);
}

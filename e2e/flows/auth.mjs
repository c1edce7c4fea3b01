// Accounts end to end: sign-up with the e-mail link, sign-in and sign-out, the backend's errors,
// the password reset through its link, and a reload that keeps the session.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import { createSession } from '../lib/session.mjs';

const LOGIN = /\/identity\/login$/;
const MENU = /\/home\/menu$/;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function expectLogin(page) {
  await page.waitForURL(LOGIN, { timeout: 30_000 });
  await page.getByTestId('login_email_password_page').waitFor({ state: 'visible' });
}

async function expectMenu(page) {
  await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForURL(MENU);
}

/** The newest link of the given kind in the outbox of `email`. */
async function outboxLink(backendUrl, email, kind) {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${backendUrl}/outbox/messages.json?to=${encodeURIComponent(email)}`);
    const { messages = [] } = await res.json();
    const message = messages.find((m) => m.kind === kind && m.link);
    if (message) return message.link;
    await sleep(200);
  }
  throw new Error(`no ${kind} e-mail for ${email}`);
}

/**
 * Follows the e-mail's link to the backend, which checks the ticket and sends the browser on to
 * the app. The backend knows the app under its configured address; the test serves it elsewhere,
 * so the app address is rebased on the served one.
 */
async function appAddressOf(link, baseURL) {
  const res = await fetch(link, { redirect: 'manual' });
  const location = res.headers.get('location');
  assert.ok(location, `the link ${link} did not redirect (${res.status})`);
  const target = new URL(location);
  return new URL(`${target.pathname}${target.search}`, baseURL).toString();
}

/** Opens the app address in a second tab of the same browser, as a mail app would. */
async function openInSecondTab(context, address) {
  const tab = await context.newPage();
  await tab.goto(address);
  await tab.getByTestId('link_handoff_page').waitFor({ state: 'visible', timeout: 20_000 });
  return tab;
}

async function signUp(page, { email, password, firstName = 'Mari', surname = 'Maasikas' }) {
  await page.getByTestId('go_to_register').click();
  await page.waitForURL(/\/identity\/register$/);
  await page.getByTestId('firstName').fill(firstName);
  await page.getByTestId('surname').fill(surname);
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('confirmPassword').fill(password);
  await page.getByTestId('register').click();
}

async function signIn(page, email, password) {
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('login').click();
}

async function signOut(page) {
  await page.getByTestId('tab_SettingListRoute').click();
  await page.getByTestId('setting_list_page').waitFor({ state: 'visible' });
  await page.getByText('Logout', { exact: true }).click();
  await expectLogin(page);
}

async function dismissDialog(page, testID) {
  const dialog = page.getByTestId(testID);
  await dialog.waitFor({ state: 'visible', timeout: 20_000 });
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

const freshEmail = () => `e2e-${randomUUID().slice(0, 8)}@example.com`;

export const authFlows = [
  {
    name: 'auth-sign-up-verify-link-menu-and-sign-out',
    needsBackend: true,
    async run({ page, context, shot, backend, baseURL }) {
      const email = freshEmail();
      const password = 'first-password-1';
      await page.goto('/');
      await expectLogin(page);
      await signUp(page, { email, password });
      await page.getByTestId('verify_email_page').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByText(`We have sent an email to ${email}.`, { exact: false }).waitFor();
      await shot('verify-email');

      const address = await appAddressOf(
        await outboxLink(backend.url, email, 'emailVerify'),
        baseURL,
      );
      const tab = await openInSecondTab(context, address);
      await shot('handed-over');
      assert.doesNotMatch(tab.url(), /refreshToken/, 'the token stays in the address bar');
      await tab.close();

      // The first tab took the link: signed in, on the menu.
      await expectMenu(page);
      await shot('menu');

      await signOut(page);
      await shot('signed-out');
      const stored = await page.evaluate(() => localStorage.getItem('nhostRefreshToken'));
      assert.equal(stored, null, 'the session is gone after sign-out');

      // The verified account signs in with its password.
      await signIn(page, email, password);
      await expectMenu(page);
    },
  },
  {
    name: 'auth-wrong-password-shows-backend-message',
    needsBackend: true,
    async run({ page, shot, backend }) {
      const { email } = await createSession(backend.url);
      await page.goto('/');
      await expectLogin(page);
      await signIn(page, email, 'not-the-password');
      const dialog = page.getByTestId('error_dialog');
      await dialog.waitFor({ state: 'visible', timeout: 20_000 });
      await dialog.getByText('Oops!').waitFor();
      await dialog.getByText('Incorrect email or password').waitFor();
      await shot('oops');
      await dismissDialog(page, 'error_dialog');
      await expectLogin(page);
    },
  },
  {
    name: 'auth-second-sign-up-same-email-in-use',
    needsBackend: true,
    async run({ page, shot, backend }) {
      const { email } = await createSession(backend.url);
      await page.goto('/');
      await expectLogin(page);
      await signUp(page, { email, password: 'another-password-2' });
      const dialog = page.getByTestId('error_dialog');
      await dialog.waitFor({ state: 'visible', timeout: 20_000 });
      await dialog.getByText('Email already in use').waitFor();
      await shot('in-use');
      assert.equal(await page.getByTestId('verify_email_page').count(), 0);
      await dismissDialog(page, 'error_dialog');
      await expectLogin(page);
    },
  },
  {
    name: 'auth-password-reset-through-link-and-sign-in-with-new-password',
    needsBackend: true,
    async run({ page, context, shot, backend, baseURL }) {
      const { email, password: oldPassword } = await createSession(backend.url);
      const newPassword = 'brand-new-password-3';
      await page.goto('/');
      await expectLogin(page);
      await page.getByTestId('forgot_password').click();
      await page.getByTestId('reset_password_page').waitFor({ state: 'visible' });
      await page.getByTestId('reset_email').fill(email);
      await page.getByTestId('reset_password').click();
      await page.getByText('Good News!').waitFor({ timeout: 20_000 });
      await shot('good-news');
      await dismissDialog(page, 'success_dialog');

      const address = await appAddressOf(
        await outboxLink(backend.url, email, 'passwordReset'),
        baseURL,
      );
      const tab = await openInSecondTab(context, address);
      await tab.close();

      await page.getByTestId('change_password_page').waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForURL(/\/identity\/change-password$/);
      await shot('change-password');
      await page.getByTestId('new_password').fill(newPassword);
      await page.getByTestId('confirm_new_password').fill(newPassword);
      await page.getByTestId('change_password').click();
      await page.getByText('Password changed').waitFor({ timeout: 20_000 });
      await shot('password-changed');
      await dismissDialog(page, 'success_dialog');
      // The link's token signed the user in.
      await expectMenu(page);

      await signOut(page);
      await signIn(page, email, oldPassword);
      await page.getByText('Incorrect email or password').waitFor({ timeout: 20_000 });
      await dismissDialog(page, 'error_dialog');
      await page.getByTestId('password').fill(newPassword);
      await page.getByTestId('login').click();
      await expectMenu(page);
      await shot('signed-in-with-new-password');
    },
  },
  {
    name: 'auth-reload-keeps-the-session',
    needsBackend: true,
    async run({ page, shot, backend }) {
      const { email, password } = await createSession(backend.url);
      await page.goto('/');
      await expectLogin(page);
      await signIn(page, email, password);
      await expectMenu(page);
      await page.reload();
      await expectMenu(page);
      await shot('after-reload');
      await page.goto('/identity/login');
      // A signed-in user is sent back to the signed-in area.
      await expectMenu(page);
    },
  },
  {
    name: 'auth-failed-link-opens-the-ticket-page',
    needsBackend: true,
    async run({ page, context, shot, backend, baseURL }) {
      const { email } = await createSession(backend.url);
      await page.goto('/');
      await expectLogin(page);
      // A spent link: the backend reports the error in the address it sends the browser to.
      const link = await outboxLink(backend.url, email, 'emailVerify');
      const address = await appAddressOf(link, baseURL);
      assert.match(address, /error=/);
      await openInSecondTab(context, address).then((tab) => tab.close());
      await page.getByTestId('ticket_page').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByText('An unknown error occured').waitFor();
      await shot('ticket');
      await page.getByTestId('ticket_go_back').click();
      await expectLogin(page);
    },
  },
  {
    name: 'auth-link-that-launches-the-app-is-kept-not-acted-on',
    needsBackend: true,
    async run({ page, shot, backend, baseURL }) {
      const { email } = await createSession(backend.url);
      const reset = await fetch(`${backend.url}/auth/v1/user/password/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      assert.equal(reset.status, 200);
      const address = await appAddressOf(
        await outboxLink(backend.url, email, 'passwordReset'),
        baseURL,
      );
      // No tab of the app is open: this tab is the app, launched by the link.
      await page.goto(address);
      await expectLogin(page);
      assert.equal(await page.getByTestId('change_password_page').count(), 0);
      assert.doesNotMatch(page.url(), /refreshToken/);
      await shot('login');
    },
  },
  {
    name: 'auth-eye-button-shows-the-password-on-the-focused-field',
    async run({ page, shot }) {
      await page.goto('/');
      await expectLogin(page);
      const field = page.getByTestId('password');
      await field.fill('secret-words');
      assert.equal(await field.getAttribute('type'), 'password');
      await field.focus();
      await page.getByTestId('password_visibility').click();
      assert.equal(await field.getAttribute('type'), 'text');
      await shot('shown');
    },
  },
  {
    name: 'auth-back-from-verification-returns-to-a-cleared-sign-up-form',
    needsBackend: true,
    async run({ page, shot }) {
      const email = freshEmail();
      await page.goto('/');
      await expectLogin(page);
      await signUp(page, { email, password: 'first-password-1' });
      await page.getByTestId('verify_email_page').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('verify_email_go_back').click();
      await page.getByTestId('register_email_password_page').waitFor({ state: 'visible' });
      await page.waitForURL(/\/identity\/register$/);
      for (const id of ['firstName', 'surname', 'email', 'password', 'confirmPassword']) {
        assert.equal(await page.getByTestId(id).inputValue(), '', `${id} is cleared`);
      }
      assert.equal(await page.getByText('This field is required').count(), 0);
      await shot('cleared');
    },
  },
];

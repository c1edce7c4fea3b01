// Accounts end to end: sign-up with the e-mail link, sign-in and sign-out, the backend's errors,
// the password reset through its link, and a reload that keeps the session. Controls are found by
// their role and name, as a screen reader finds them.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import { rowName } from '../lib/app_names.mjs';
import { createSession } from '../lib/session.mjs';

/**
 * The pattern ends at the path, so an address with anything after it, such as a query string,
 * doesn't match. Waiting for it therefore also proves that the app has cleaned the address.
 */
const LOGIN = /\/identity\/login$/;
const MENU = /\/home\/menu$/;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Ends with both the address and the page in place. The address gets up to 30 seconds because this
 * is often the first wait after the app is loaded.
 */
async function expectLogin(page) {
  await page.waitForURL(LOGIN, { timeout: 30_000 });
  await page.getByTestId('login_email_password_page').waitFor({ state: 'visible' });
}

/**
 * The page is awaited before the address, so the long timeout covers sign-in and loading. The
 * address check passes at once if it already matches.
 */
async function expectMenu(page) {
  await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForURL(MENU);
}

/** The newest link of the given kind in the outbox of `email`. */
async function outboxLink(backendUrl, email, kind) {
  // Mail may arrive after the page has reported success, so the outbox is polled: 50 tries with
  // 200 ms between them give about 10 seconds, plus the time of the requests.
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${backendUrl}/outbox/messages.json?to=${encodeURIComponent(email)}`);
    const { messages = [] } = await res.json();
    // Takes the first match in the order the backend lists messages, so getting the newest link
    // depends on a newest-first list. Messages of the same kind without a link are skipped.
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
  // Without manual redirects, fetch would follow the link on to the configured app address, and
  // the location header needed below would be lost.
  const res = await fetch(link, { redirect: 'manual' });
  const location = res.headers.get('location');
  assert.ok(location, `the link ${link} did not redirect (${res.status})`);
  // Parsing without a base requires an absolute location; a relative one throws here. Just the
  // path and query are carried over: "/a?b=1" keeps both, while the host, the port and any
  // fragment are dropped.
  const target = new URL(location);
  return new URL(`${target.pathname}${target.search}`, baseURL).toString();
}

/** Opens the app address in a second tab of the same browser, as a mail app would. */
async function openInSecondTab(context, address) {
  // A page of the same context shares its local storage with the first tab; a new context would be
  // a separate browser profile with no tab to hand the link to. The caller closes the returned
  // tab.
  const tab = await context.newPage();
  await tab.goto(address);
  await tab.getByTestId('link_handoff_page').waitFor({ state: 'visible', timeout: 20_000 });
  return tab;
}

/**
 * Without the exact match, "Password" would also find "Confirm Password" on the sign-up and
 * change-password forms, and Playwright refuses to act on a locator that matches two elements.
 */
const field = (page, name) => page.getByRole('textbox', { name, exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

/**
 * Must start on the login page. Returns right after the click without waiting for an outcome,
 * because callers expect different ones: the verification page or an error dialog.
 */
async function signUp(page, { email, password, firstName = 'Mari', surname = 'Maasikas' }) {
  await page.getByRole('link', { name: 'Sign Up', exact: true }).click();
  // The login page has Email and Password fields of its own, so filling before the address changes
  // could write into the wrong form.
  await page.waitForURL(/\/identity\/register$/);
  await field(page, 'First name').fill(firstName);
  await field(page, 'Surname').fill(surname);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
  await button(page, 'Sign Up').click();
}

/**
 * Needs the login page to be shown and doesn't wait for the result, so the same helper serves both
 * accepted and refused passwords.
 */
async function signIn(page, email, password) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
}

/**
 * Starts from a signed-in page that shows the tab bar and returns once the login page is back, so
 * a caller can sign in again straight away.
 */
async function signOut(page) {
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByTestId('setting_list_page').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: rowName('Logout') }).click();
  await expectLogin(page);
}

/**
 * Waits until the dialog is gone, so that the next click or check meets the page beneath and not a
 * closing dialog.
 */
async function dismissDialog(page, testID) {
  const dialog = page.getByTestId(testID);
  await dialog.waitFor({ state: 'visible', timeout: 20_000 });
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Each call gives a new address from eight random hex digits, so repeated runs against one backend
 * don't run into accounts left by earlier ones.
 */
const freshEmail = () => `e2e-${randomUUID().slice(0, 8)}@example.com`;

/**
 * Each flow opens the app itself and makes the accounts it needs, so none relies on what another
 * left behind.
 */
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

      // The inner call first waits for the e-mail; the outer one then requests its link, which
      // makes the backend check the ticket before the browser has opened anything.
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
      // getItem returns null for a key that isn't there, so the strict comparison tells a removed
      // token from one merely set to an empty string.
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
      // count() doesn't wait, so it has to follow the dialog: checked earlier, it would pass
      // simply because the backend had not answered yet.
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
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await page.getByTestId('reset_password_page').waitFor({ state: 'visible' });
      await field(page, 'Email').fill(email);
      await button(page, 'Reset Password').click();
      await page.getByText('Good News!').waitFor({ timeout: 20_000 });
      await shot('good-news');
      await dismissDialog(page, 'success_dialog');

      const address = await appAddressOf(
        await outboxLink(backend.url, email, 'passwordReset'),
        baseURL,
      );
      const tab = await openInSecondTab(context, address);
      // The second tab can go at once, since the first tab carries on with the reset.
      await tab.close();

      await page.getByTestId('change_password_page').waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForURL(/\/identity\/change-password$/);
      await shot('change-password');
      // Too short: refused on the page, before the link's token is spent.
      await field(page, 'Password').fill('short');
      await field(page, 'Confirm Password').fill('short');
      await button(page, 'Change Password').click();
      await page
        .getByTestId('error_dialog')
        .getByText('Password must be at least 8 characters')
        .waitFor({ timeout: 20_000 });
      await shot('too-short');
      await dismissDialog(page, 'error_dialog');
      await page.getByTestId('change_password_page').waitFor({ state: 'visible' });
      assert.match(page.url(), /\/identity\/change-password$/);
      // The link still works.
      await field(page, 'Password').fill(newPassword);
      // fill replaces the whole value, so the refused "short" needs no clearing in either field.
      await field(page, 'Confirm Password').fill(newPassword);
      await button(page, 'Change Password').click();
      await page.getByText('Password changed').waitFor({ timeout: 20_000 });
      await shot('password-changed');
      await dismissDialog(page, 'success_dialog');
      // The link's token signed the user in.
      await expectMenu(page);

      await signOut(page);
      // The old password is tried first: its refusal shows that the new one replaced it and was
      // not just added beside it.
      await signIn(page, email, oldPassword);
      await page.getByText('Incorrect email or password').waitFor({ timeout: 20_000 });
      await dismissDialog(page, 'error_dialog');
      // The e-mail is not typed again, so this step also relies on the form keeping it after a
      // refused sign-in.
      await field(page, 'Password').fill(newPassword);
      await button(page, 'Sign In').click();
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
      // The keyboard's done key (Enter) in the password field signs in.
      await field(page, 'Email').fill(email);
      await field(page, 'Password').fill(password);
      await field(page, 'Password').press('Enter');
      await expectMenu(page);
      // The menu was already showing, but reload() resolves after the new document has loaded, so
      // the next check can't be satisfied by the old page.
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
      // Guards the premise of the flow: with a ticket that still worked, the steps below would be
      // testing a successful link.
      assert.match(address, /error=/);
      await openInSecondTab(context, address).then((tab) => tab.close());
      await page.getByTestId('ticket_page').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByText('An unknown error occured').waitFor();
      await shot('ticket');
      await button(page, 'Go Back').click();
      await expectLogin(page);
    },
  },
  {
    name: 'auth-link-that-launches-the-app-is-kept-not-acted-on',
    needsBackend: true,
    async run({ page, shot, backend, baseURL }) {
      const { email } = await createSession(backend.url);
      // The reset is requested from the backend directly, because asking through the app would
      // need an open tab of it, which this flow must not have.
      const reset = await fetch(`${backend.url}/auth/v1/user/password/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      // Stops here on a refused request, where the cause is plain, instead of after some 10
      // seconds of polling for an e-mail.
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
    // Carries no needsBackend flag, as nothing is submitted: the password is typed and shown,
    // without signing in.
    async run({ page, shot }) {
      await page.goto('/');
      await expectLogin(page);
      const password = field(page, 'Password');
      await password.fill('secret-words');
      assert.equal(await password.getAttribute('type'), 'password');
      await password.focus();
      await button(page, 'Show password').click();
      // The locator finds the field afresh by role and name, so it still works after the type
      // changes. The attribute is read once, without retrying, so the change must be in place when
      // the click returns.
      assert.equal(await password.getAttribute('type'), 'text');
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
      await button(page, 'Go Back').click();
      await page.getByTestId('register_email_password_page').waitFor({ state: 'visible' });
      await page.waitForURL(/\/identity\/register$/);
      // signUp filled all five fields, the names from its defaults, so an empty value here means
      // the form was cleared and not that it was never filled.
      for (const name of ['First name', 'Surname', 'Email', 'Password', 'Confirm Password']) {
        assert.equal(await field(page, name).inputValue(), '', `${name} is cleared`);
      }
      // Emptying the fields must not count as the user leaving them blank, so no validation
      // message may show.
      assert.equal(await page.getByText('This field is required').count(), 0);
      await shot('cleared');
    },
  },
];

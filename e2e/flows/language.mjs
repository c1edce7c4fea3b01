// The language choice end to end: shown at once on the guest pages, the signed-in user's
// stored language at sign-in, and a language chosen before sign-up stored on the new user.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import { anyAppName, appName, rowName } from '../lib/app_names.mjs';
import { graphqlAs } from '../lib/app_user.mjs';
import { createSession, installSession } from '../lib/session.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function expectLogin(page) {
  await page.waitForURL(/\/identity\/login$/, { timeout: 30_000 });
  await page.getByTestId('login_email_password_page').waitFor({ state: 'visible' });
}

async function expectMenu(page, text) {
  await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText(text).first().waitFor({ state: 'visible' });
}

async function expectSettings(page, { settings, privacy }) {
  await page.getByRole('tab', { name: settings, exact: true }).click();
  await page.getByTestId('setting_list_page').waitFor({ state: 'visible' });
  await page.getByText(settings, { exact: true }).first().waitFor({ state: 'visible' });
  await page.getByRole('button', { name: rowName(privacy) }).waitFor({ state: 'visible' });
}

/** The language button of the guest pages, named "<Language>: <current language>". */
const languageButton = (page) => page.getByRole('button', { name: /^(Language|Keel|Limbă): / });

/** From a guest page: the language screen, a tap on `name`, and back. */
async function pickLanguage(page, name, title) {
  await languageButton(page).click();
  await page.getByTestId('setting_language_page').waitFor({ state: 'visible' });
  await page.getByRole('radio', { name, exact: true }).click();
  // The screen stays open and follows the choice at once.
  await page.getByText(title, { exact: true }).first().waitFor({ state: 'visible' });
  await page.getByRole('radio', { name, exact: true, checked: true }).waitFor();
  // The back arrow is named in the language just chosen.
  await page
    .getByRole('button', { name: anyAppName('back') })
    .first()
    .click();
}

const ENGLISH_LOGIN = { email: 'Email', password: 'Password', button: 'Sign In' };
const ESTONIAN_LOGIN = { email: 'E-post', password: 'Parool', button: 'Logi sisse' };

/** Signs in on the login page, whose controls are named in the language it shows. */
async function signIn(page, email, password, names = ENGLISH_LOGIN) {
  await page.getByRole('textbox', { name: names.email, exact: true }).fill(email);
  await page.getByRole('textbox', { name: names.password, exact: true }).fill(password);
  await page.getByRole('button', { name: names.button, exact: true }).click();
}

/** The stored locale of the account, read over the backend's GraphQL API. */
async function storedLocale(backendUrl, account) {
  const data = await graphqlAs(backendUrl, account, '{ users { locale } }');
  return data.users[0].locale;
}

async function verifyByOutboxLink(backendUrl, email) {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${backendUrl}/outbox/messages.json?to=${encodeURIComponent(email)}`);
    const { messages = [] } = await res.json();
    const link = messages.find((m) => m.kind === 'emailVerify' && m.link)?.link;
    if (link) {
      await fetch(link, { redirect: 'manual' });
      return;
    }
    await sleep(200);
  }
  throw new Error(`no verification e-mail for ${email}`);
}

export const languageFlows = [
  {
    name: 'language-guest-choice-shows-at-once-and-the-stored-language-applies-at-sign-in',
    needsBackend: true,
    async run({ page, shot, backend }) {
      const account = await createSession(backend.url);
      await page.goto('/');
      await expectLogin(page);
      await page.getByText('ENGLISH', { exact: true }).waitFor();

      await pickLanguage(page, 'Română', 'Limbă');
      await expectLogin(page);
      await page.getByText('ROMÂNĂ', { exact: true }).waitFor();
      await page.getByText('Autentificare', { exact: true }).first().waitFor();
      await shot('login-romanian');

      await pickLanguage(page, 'Eesti', 'Keel');
      await page.getByText('Sisselogimine', { exact: true }).first().waitFor();

      // The account's stored language is English: signing in switches to it.
      await signIn(page, account.email, account.password, ESTONIAN_LOGIN);
      await expectMenu(page, 'Save our planet');
      await expectSettings(page, { settings: 'Settings', privacy: 'Privacy Policy' });
      await shot('settings-english');

      // The licence page over the settings, named after the app.
      await page.getByRole('button', { name: rowName('License') }).click();
      await page.getByTestId('license_page').waitFor({ state: 'visible' });
      await page.getByTestId('license_page').getByText('ZamoApp', { exact: true }).waitFor();
      await shot('licenses');
      await page.getByTestId('license_page').getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('license_page').waitFor({ state: 'hidden' });

      // Signed in, the language is switched from the account tab and stored on the user.
      await page.getByTestId('tab_MyAccountRoute').click();
      await page.getByRole('button', { name: rowName('Language', 'English') }).click();
      await page.getByTestId('setting_language_page').waitFor({ state: 'visible' });
      await page.getByText('Română', { exact: true }).click();
      await page.getByTestId('language_ro_checked').waitFor();
      await page.getByLabel(appName('back', 'ro')).first().click();
      await page.getByRole('button', { name: rowName('Limbă', 'Română') }).waitFor();
      await expectSettings(page, { settings: 'Setări', privacy: 'Politica de confidențialitate' });
      await shot('settings-romanian-signed-in');
      assert.equal(await storedLocale(backend.url, account), 'ro');
    },
  },
  {
    name: 'language-chosen-before-sign-up-is-stored-on-the-new-user',
    needsBackend: true,
    async run({ page, shot, backend }) {
      const email = `e2e-${randomUUID().slice(0, 8)}@example.com`;
      const password = 'language-pass-1';
      await page.goto('/');
      await expectLogin(page);
      await pickLanguage(page, 'Eesti', 'Keel');
      await page.getByRole('link', { name: 'Registreeru', exact: true }).click();
      await page.waitForURL(/\/identity\/register$/);
      await page.getByText('EESTI', { exact: true }).waitFor();
      const field = (name) => page.getByRole('textbox', { name, exact: true });
      await field('First name').fill('Mari');
      await field('Surname').fill('Maasikas');
      await field('E-post').fill(email);
      await field('Parool').fill(password);
      await field('Kinnita parool').fill(password);
      await page.getByRole('button', { name: 'Registreeru', exact: true }).click();
      await page.getByTestId('verify_email_page').waitFor({ state: 'visible', timeout: 20_000 });
      await verifyByOutboxLink(backend.url, email);
      assert.equal(await storedLocale(backend.url, { email, password }), 'et');

      // A new start shows the platform's language until the user signs in.
      await page.goto('/');
      await expectLogin(page);
      await page.getByText('ENGLISH', { exact: true }).waitFor();
      await signIn(page, email, password);
      await expectMenu(page, 'Hoiame oma planeeti');
      await expectSettings(page, { settings: 'Seaded', privacy: 'Privaatsuspoliitika' });
      await shot('settings-estonian');
    },
  },
  {
    name: 'language-stored-language-stays-on-reload',
    needsBackend: true,
    async run({ page, context, shot, backend }) {
      const { refreshToken } = await createSession(backend.url, { locale: 'et' });
      await installSession(context, refreshToken);
      await page.goto('/');
      await expectMenu(page, 'Hoiame oma planeeti');
      // Each reload signs in from the stored session again; the user's language comes back with it.
      for (let i = 0; i < 3; i++) {
        await page.reload();
        await expectMenu(page, 'Hoiame oma planeeti');
        await page.waitForLoadState('networkidle');
        assert.equal(await page.getByText('Save our planet').count(), 0, `reload ${i + 1}`);
      }
      await shot('menu-estonian-after-reloads');
    },
  },
];

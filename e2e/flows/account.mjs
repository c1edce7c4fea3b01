// The account tab end to end: the profile, its edits through the dialogs (kept across a
// reload), the e-mail change and password e-mails, and the language screen.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import { appName, rowName } from '../lib/app_names.mjs';
import { graphqlAs, outboxMessage, signInToMenu } from '../lib/app_user.mjs';

/** Lets a transition or the error text's fade-in end before a screenshot. */
const settle = (page) => page.waitForTimeout(450);

/**
 * The name, phone, Facebook and e-mail edits share this test id, so a dialog must be gone before
 * the next one is opened. The password dialog has an id of its own.
 */
function dialog(page) {
  return page.getByTestId('text_field_action_dialog');
}

/**
 * Waits for the page and not just for the press on the tab, so callers can query its contents
 * straight away.
 */
async function openAccount(page) {
  await page.getByTestId('tab_MyAccountRoute').click();
  await page.getByTestId('my_account_page').waitFor({ state: 'visible' });
}

/** Types `text` into the open dialog and presses "OK". */
async function submit(page, text) {
  const field = dialog(page).getByRole('textbox');
  // fill replaces what the field holds, so a second try after a refused value needs no clearing.
  // The helper does not wait for the dialog to close, because a refused value keeps it open;
  // callers wait for the outcome they expect.
  await field.fill(text);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/**
 * Gives a promise of a locator, hence the double await where it is used: one for the locator, one
 * for the click.
 */
async function tile(page, name) {
  return page.getByRole('button', { name: rowName(name) });
}

/**
 * Each flow signs in on its own, so neither relies on edits made by the other. The account from
 * the sign-in is kept for finding e-mails and for reading the stored profile at the end.
 */
export const accountFlows = [
  {
    name: 'account-edits-the-profile-through-its-dialogs',
    needsBackend: true,
    async run({ page, shot, backend }) {
      const account = await signInToMenu(page, backend.url);
      await openAccount(page);
      // Pins the starting point: a known name, no phone number and no username. Without it, a
      // later match could not be put down to the edits made here.
      await page.getByText('E2E Tester', { exact: true }).waitFor();
      await page.getByTestId('account_email').getByText(account.email, { exact: true }).waitFor();
      await page.getByText('No phone number set', { exact: true }).waitFor();
      await page.getByText('No username set', { exact: true }).waitFor();
      await settle(page);
      await shot('account');

      // The display name: an empty field keeps the dialog open.
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await dialog(page).getByText('Change Display Name', { exact: true }).waitFor();
      await settle(page);
      await shot('display-name-dialog');
      await submit(page, '');
      await dialog(page).getByText('This field is required', { exact: true }).waitFor();
      await settle(page);
      await shot('display-name-required');
      await submit(page, 'Mari Maasikas');
      // The dialog going away shows that the value was accepted; the refused empty name above left
      // it open.
      await dialog(page).waitFor({ state: 'detached' });
      await page.getByTestId('account_display_name').getByText('Mari Maasikas').waitFor();

      // Each row holds the tile to press, the dialog's title, the screenshot's name and the value
      // to type, which is all these two edits differ in.
      for (const [name, title, file, value] of [
        ['Phone Number', 'Add Phone Number', 'phone-dialog', '+372 5555 0101'],
        ['Facebook', 'Add Facebook Username', 'facebook-dialog', 'mari.maasikas'],
      ]) {
        await (await tile(page, name)).click();
        await dialog(page).getByText(title, { exact: true }).waitFor();
        await settle(page);
        await shot(file);
        await submit(page, value);
        // getByText does not match what is typed in an input, so this waits for the value to show
        // up on the profile itself.
        await page.getByText(value, { exact: true }).waitFor();
      }

      // The e-mail address: an address without "@" is refused, a good one gets a link.
      await (await tile(page, 'Email')).click();
      await dialog(page).getByText('Change email', { exact: true }).waitFor();
      await submit(page, 'mari.example.com');
      await dialog(page).getByText('Please enter a valid email', { exact: true }).waitFor();
      await settle(page);
      await shot('email-invalid');
      // A random part in the address keeps the outbox lookup from finding a message left by an
      // earlier run.
      const newEmail = `mari-${randomUUID().slice(0, 8)}@example.com`;
      await submit(page, newEmail);
      await dialog(page).waitFor({ state: 'detached' });
      // The filter asks only for a link and the kind is asserted afterwards, so a wrong kind of
      // message fails with the kind that was received.
      const change = await outboxMessage(backend.url, newEmail, (m) => m.link);
      assert.equal(change.kind, 'emailConfirmChange');
      // The profile shows the old address until the new one is confirmed.
      await page.getByTestId('account_email').getByText(account.email, { exact: true }).waitFor();

      // The password: "Send Email" sends a reset link to the profile's address.
      await (await tile(page, 'Password')).click();
      const password = page.getByTestId('change_password_dialog');
      await password.getByText('Change Password', { exact: true }).waitFor();
      await settle(page);
      await shot('password-dialog');
      await password.getByRole('button', { name: 'Send Email' }).click();
      await page.getByTestId('success_dialog').getByText('Good News!').waitFor();
      // Here the filter names the kind, so another message with a link to the same address cannot
      // pass for the reset e-mail.
      const reset = await outboxMessage(
        backend.url,
        account.email,
        (m) => m.kind === 'passwordReset' && m.link,
      );
      assert.ok(reset.link);
      await page.getByTestId('success_dialog').getByRole('button', { name: 'OK' }).click();

      // Everything edited is stored: it is there after a reload, and on the backend.
      await page.reload();
      await openAccount(page);
      await page.getByTestId('account_display_name').getByText('Mari Maasikas').waitFor();
      await page.getByText('+372 5555 0101', { exact: true }).waitFor();
      await page.getByText('mari.maasikas', { exact: true }).waitFor();
      // Asks the backend directly, past anything the app may show from its own state. The display
      // name is a field of the user, while the phone number and the Facebook name sit inside the
      // metadata object.
      const stored = await graphqlAs(backend.url, account, '{ users { displayName metadata } }');
      assert.equal(stored.users[0].displayName, 'Mari Maasikas');
      assert.equal(stored.users[0].metadata.phoneNumber, '+372 5555 0101');
      assert.equal(stored.users[0].metadata.facebook, 'mari.maasikas');
    },
  },
  {
    name: 'account-language-tile-switches-the-app-to-estonian',
    needsBackend: true,
    // After the switch the flow looks for Estonian texts such as "Konto", "Keel" and "Seaded", so
    // a screen still in English fails the lookup. Test ids work in either language.
    async run({ page, shot, backend }) {
      const account = await signInToMenu(page, backend.url);
      await openAccount(page);
      await (await tile(page, 'Language')).click();
      await page.getByTestId('setting_language_page').waitFor({ state: 'visible' });
      await page.getByText('Eesti', { exact: true }).click();
      // The check mark shows that the choice has taken effect before the screen is left.
      await page.getByTestId('language_et_checked').waitFor();
      // The back button is looked up by its Estonian name, because the language has already
      // changed on this screen.
      await page.getByLabel(appName('back', 'et')).first().click();

      // Back on the tab: the new language, here and in the whole app.
      await page.getByTestId('my_account_page').getByText('Konto', { exact: true }).waitFor();
      await (await tile(page, 'Keel')).getByText('Eesti', { exact: true }).waitFor();
      await settle(page);
      await shot('account-estonian');
      // Each dialog; the validators' messages have no Estonian text and read in English.
      for (const [open, typed, shown, file] of [
        [
          () => page.getByRole('button', { name: 'Edit', exact: true }),
          '',
          'This field is required',
          'display-name-dialog-estonian',
        ],
        [
          () => tile(page, 'Email'),
          'no-at-sign',
          'Please enter a valid email',
          'email-dialog-estonian',
        ],
        [() => tile(page, 'Phone Number'), undefined, 'Add Phone Number', 'phone-dialog-estonian'],
        [
          () => tile(page, 'Facebook'),
          undefined,
          'Add Facebook Username',
          'facebook-dialog-estonian',
        ],
      ]) {
        // Some rows return a locator and others a promise of one; the inner await accepts both.
        await (await open()).click();
        // Compared with undefined because an empty string is a real input: the first row submits
        // '' to bring up the "required" message. Rows with undefined only check that the dialog
        // opens with its title.
        if (typed !== undefined) await submit(page, typed);
        await dialog(page).getByText(shown, { exact: true }).waitFor();
        await settle(page);
        await shot(file);
        // A refused value leaves the dialog open just like an untouched one, so Cancel closes it
        // in either case and leaves the profile as it was for the next row.
        await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      }
      // Handled outside the loop because this dialog has its own test id and is not filled in
      // through the shared text field.
      await (await tile(page, 'Password')).click();
      await page.getByTestId('change_password_dialog').waitFor();
      await settle(page);
      await shot('password-dialog-estonian');
      await page
        .getByTestId('change_password_dialog')
        .getByRole('button', { name: 'Cancel' })
        .click();

      // Visits the settings, home and notification screens to show that the switch reaches beyond
      // the account tab.
      await page.getByTestId('tab_SettingListRoute').getByText('Seaded').first().waitFor();
      await page.getByTestId('tab_SettingListRoute').click();
      await page.getByText('Privaatsuspoliitika', { exact: true }).waitFor();
      await page.getByTestId('tab_HomeRoute').click();
      await page.getByText('Hoiame oma planeeti').first().waitFor();
      await page.getByRole('button', { name: 'Teavitused' }).click();
      await page.getByTestId('notification_list_page').getByText('Teavitused').waitFor();
      // The empty list's text is matched in English although the page's heading is Estonian;
      // translating it means changing this line too.
      await page.getByText('No notifications', { exact: true }).waitFor();
      await settle(page);
      await shot('inbox-estonian');
      // The language must also be stored with the user on the backend, not just applied in the
      // open page.
      const stored = await graphqlAs(backend.url, account, '{ users { locale } }');
      assert.equal(stored.users[0].locale, 'et');
    },
  },
];

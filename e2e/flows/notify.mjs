// Push messages end to end: the permission and the stored token at sign-in, messages sent
// through the backend's push service shown while the app is open, and a refused permission.
import assert from 'node:assert/strict';

import { appName } from '../lib/app_names.mjs';
import { eventually, graphqlAs, sendPush, signInToMenu, userId } from '../lib/app_user.mjs';

/** Records what the app hands the browser's notifications, and whether each was closed. */
function recordSystemNotifications() {
  // Playwright sends this function to the page as source text, so it can use only browser globals
  // and its own locals; an import of this module would be undefined there.
  const Real = window.Notification;
  const shown = [];
  // The same array under a global name, so the flow can read it through `page.evaluate`. The
  // script runs again in each new document, so a reload starts with an empty list.
  window.__shownNotifications = shown;
  // Extending the real class keeps inherited statics such as `permission` and `requestPermission`
  // working for the app.
  window.Notification = class extends Real {
    constructor(title, options = {}) {
      super(title, options);
      const entry = { title, body: options.body, tag: options.tag, closed: false };
      shown.push(entry);
      // The native close is bound before the instance property below hides it; calling
      // `this.close()` inside the wrapper would recurse without end. Only closes made by page code
      // are recorded, not those by the user or the system.
      const close = this.close.bind(this);
      this.close = () => {
        entry.closed = true;
        close();
      };
    }
  };
}

/**
 * Gives undefined while the user has no token row: the first flow polls past that, the second
 * asserts it.
 */
async function storedToken(backendUrl, account) {
  const data = await graphqlAs(backendUrl, account, '{ user_fcm { token } }');
  return data.user_fcm[0]?.token;
}

export const notifyFlows = [
  {
    name: 'notify-sign-in-stores-the-token-and-messages-show-while-open',
    needsBackend: true,
    async run({ page, context, shot, backend, baseURL }) {
      // Permissions are kept per origin, so any path in the base URL is cut off.
      await context.grantPermissions(['notifications'], { origin: new URL(baseURL).origin });
      // Must come before sign-in opens the page, as init scripts reach only documents loaded after
      // they are added.
      await context.addInitScript(recordSystemNotifications);
      const account = await signInToMenu(page, backend.url);

      const token = await eventually(() => storedToken(backend.url, account), 'the push token');
      assert.match(token, /^web-/);
      const id = await userId(backend.url, account);
      const shown = () => page.evaluate(() => window.__shownNotifications);

      await sendPush(backend.url, id, 'Bid awarded', 'Your bid on the sofa was accepted.');
      // An empty array is truthy, so the callback returns undefined to say "not yet".
      const [first] = await eventually(async () => {
        const list = await shown();
        return list.length >= 1 ? list : undefined;
      }, 'the first notification');
      assert.equal(first.title, 'Bid awarded');
      assert.equal(first.body, 'Your bid on the sofa was accepted.');

      // A second replaces the first.
      await sendPush(backend.url, id, 'New bid', 'Someone bid €12.00 on your lamp.');
      const list = await eventually(async () => {
        const all = await shown();
        return all.length >= 2 ? all : undefined;
      }, 'the second notification');
      // This list is a copy taken by the poll that first saw two entries, so the first must
      // already be closed at that moment.
      assert.deepEqual(
        list.map((n) => [n.title, n.body, n.closed]),
        [
          ['Bid awarded', 'Your bid on the sofa was accepted.', true],
          ['New bid', 'Someone bid €12.00 on your lamp.', false],
        ],
      );
      assert.equal(list[0].tag, list[1].tag);

      // Where the browser no longer shows notifications, the app shows them itself.
      await context.clearPermissions();
      await sendPush(backend.url, id, 'Pick-up tomorrow', 'The van comes between 9 and 12.');
      const banner = page.getByRole('alert');
      await banner.getByText('Pick-up tomorrow', { exact: true }).waitFor();
      await banner.getByText('The van comes between 9 and 12.', { exact: true }).waitFor();
      await shot('banner');
      await sendPush(backend.url, id, 'Advert completed', 'Your sofa found a new home.');
      await banner.getByText('Advert completed', { exact: true }).waitFor();
      // `count()` does not wait; it is meaningful here because the new text is already visible, so
      // the old banner must have been replaced, not stacked.
      assert.equal(await page.getByText('Pick-up tomorrow', { exact: true }).count(), 0);
      assert.equal(await page.getByRole('alert').count(), 1);
      // A message without a body shows its title alone.
      await sendPush(backend.url, id, 'Only a title');
      await banner.getByText('Only a title', { exact: true }).waitFor();
      await page.getByRole('button', { name: appName('dismissNotification') }).click();
      await page.getByRole('alert').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'notify-a-refused-permission-is-explained-and-stores-no-token',
    needsBackend: true,
    async run({ page, context, shot, backend, baseURL }) {
      // Playwright can only grant; the browser itself is told to refuse.
      const cdp = await context.newCDPSession(page);
      // The permission command acts on the whole browser, so it needs the id of this page's own
      // context; left out, the default context would be changed instead.
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'notifications' },
        setting: 'denied',
        origin: new URL(baseURL).origin,
        browserContextId: targetInfo.browserContextId,
      });
      const account = await signInToMenu(page, backend.url);

      const dialog = page.getByTestId('error_dialog');
      await dialog.getByText('Permission denied', { exact: true }).waitFor();
      await dialog
        .getByText(
          'You have denied permission to receive notifications, please enable it in the settings',
          { exact: true },
        )
        .waitFor();
      await shot('permission-denied');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The menu is usable, and no token was stored.
      await page.getByRole('button', { name: 'Notifications' }).waitFor();
      // Absence cannot be waited for, so a late token write gets a second to arrive before the
      // check.
      await page.waitForTimeout(1000);
      assert.equal(await storedToken(backend.url, account), undefined);
    },
  },
];

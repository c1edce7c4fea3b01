// The notification inbox end to end: the stored notifications in the backend's order, the
// empty, loading and error states, asking again, and the close button.
import assert from 'node:assert/strict';

import { appName } from '../lib/app_names.mjs';
import { graphqlAs, sendPush, signInToMenu, userId } from '../lib/app_user.mjs';

const two = (n) => String(n).padStart(2, '0');
/** dd/MM/yyyy in this machine's time zone, which the browser shares. */
const shownDate = (iso) => {
  const d = new Date(iso);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
};

/** Holds the answers to "UserNotifications" until `release` is called. */
async function holdInbox(page) {
  let release;
  const released = new Promise((r) => (release = r));
  await page.route('**/graphql/v1', async (route) => {
    if (route.request().postData()?.includes('UserNotifications')) await released;
    await route.continue().catch(() => undefined);
  });
  return async () => {
    release();
    await page.unroute('**/graphql/v1');
  };
}

async function openInbox(page, heading) {
  await page.getByRole('button', { name: heading }).click();
  await page.getByTestId('notification_list_page').waitFor({ state: 'visible' });
}

/** The flow for a user whose stored language is `locale`; `heading` is the list's heading. */
const inboxFlow = (locale, heading, suffix) => ({
  name: `inbox-lists-the-stored-notifications-and-asks-again-on-refresh${suffix}`,
  needsBackend: true,
  async run({ page, shot, backend }) {
    const account = await signInToMenu(page, backend.url, { locale });
    const id = await userId(backend.url, account);

    // Loading, then empty.
    const release = await holdInbox(page);
    await openInbox(page, heading);
    await page.getByTestId('notifications_loading').waitFor();
    await page.getByText('Inbox', { exact: true }).waitFor();
    await page.getByText(heading, { exact: true }).last().waitFor();
    await shot('loading');
    await release();
    await page.getByText('No notifications', { exact: true }).waitFor();
    await shot('empty');

    // Stored between two loads: asking again shows them, in the backend's order.
    await sendPush(backend.url, id, 'Bid awarded', 'Your bid on the sofa was accepted.');
    await sendPush(backend.url, id, 'New bid', 'Someone bid €12.00 on your lamp.');
    await sendPush(backend.url, id, 'Only a title');
    await page.getByRole('button', { name: appName('refresh', locale) }).click();
    await page.getByText('Only a title', { exact: true }).waitFor();
    const stored = (
      await graphqlAs(backend.url, account, '{ user_notifications { id title created_at } }')
    ).user_notifications;
    assert.equal(stored.length, 3);
    const titles = await page
      .getByTestId('notification_list_page')
      .getByRole('listitem')
      .allInnerTexts();
    assert.deepEqual(
      titles.map((t) => t.split('\n')[0]),
      stored.map((n) => n.title),
    );
    for (const n of stored) {
      await page.getByTestId(`notification_${n.id}`).getByText(shownDate(n.created_at)).waitFor();
    }
    await shot('full');

    // A failed load shows its error; asking again recovers.
    await page.route('**/graphql/v1', async (route) => {
      if (!route.request().postData()?.includes('UserNotifications')) return route.continue();
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ errors: [{ message: 'The inbox could not be read' }] }),
      });
    });
    await page.getByRole('button', { name: appName('refresh', locale) }).click();
    await page.getByText('The inbox could not be read').waitFor();
    await shot('error');
    await page.unroute('**/graphql/v1');
    await page.getByRole('button', { name: appName('refresh', locale) }).click();
    await page.getByText('Bid awarded', { exact: true }).waitFor();

    // Opened from the menu, the close button goes back to it.
    await page.getByRole('button', { name: appName('close', locale) }).click();
    await page.getByTestId('menu_page').waitFor({ state: 'visible' });
  },
});

export const inboxFlows = [
  inboxFlow('en', 'Notifications', ''),
  // Only the heading has an Estonian text; the other inbox texts read in English.
  inboxFlow('et', 'Teavitused', '-in-estonian'),
];

/*
 * Drives the app as a signed-in user and checks where navigation leads: the route and page behind
 * each menu button, where the browser's Back returns, what a tab keeps while others are shown, and
 * what survives a reload. Each flow begins with openSignedIn, directly or through openSettingsTab,
 * so none passes through the login form and all start from the menu. The steps mostly wait for the
 * URL and for the page's test id, because one can change before the other.
 */
import assert from 'node:assert/strict';

import { rowName } from '../lib/app_names.mjs';
import { createSession, installSession } from '../lib/session.mjs';

/**
 * The session goes into the browser context before the first goto, so it is already there when the
 * app starts. Waiting for both the menu and its address gives the flows a known history entry, to
 * which later Back steps return.
 */
async function openSignedIn({ page, context, backend }) {
  const session = await createSession(backend.url);
  await installSession(context, session.refreshToken);
  await page.goto('/');
  await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForURL(/\/home\/menu$/);
  return session;
}

/**
 * This is the browser's own Back, not an arrow inside the app. Callers wait for the expected URL
 * and page afterwards, as the app still has to draw them.
 */
async function back(page) {
  await page.goBack();
}

/**
 * Without exact, a name matches on any part of the text and ignores case. The role keeps out a
 * heading or button with the same words.
 */
const tab = (page, name) => page.getByRole('tab', { name, exact: true });

/** Signed in, on the settings tab. */
async function openSettingsTab(ctx) {
  await openSignedIn(ctx);
  await tab(ctx.page, 'Settings').click();
  await ctx.page.waitForURL(/\/setting$/);
  await ctx.page.getByTestId('setting_list_page').waitFor({ state: 'visible' });
}

/**
 * The patterns are open at the start, so the host does not matter, and closed by $, so
 * /item/create matches but /item/create/2 would not.
 */
const menuButtons = [
  { label: 'Geo-Tag Litter', url: /\/nature\/create$/, page: 'advert_add_nature_page' },
  {
    label: 'Waste Van On-Demand',
    url: /\/service\/waste\/create$/,
    page: 'advert_add_waste_van_page',
  },
  {
    label: 'Moving Assistance',
    url: /\/service\/transfer\/create$/,
    page: 'advert_add_transfer_page',
  },
  { label: 'Search for services', url: /\/home\/service\/all$/, page: 'advert_service_list_page' },
  { label: 'Share Item', url: /\/item\/create$/, page: 'advert_add_item_page' },
  { label: 'Search for items', url: /\/home\/item\/all$/, page: 'advert_item_list_page' },
];

export const signedInFlows = [
  {
    name: 'signed-in-menu-buttons-open-their-routes',
    needsBackend: true,
    async run(ctx) {
      const { page, shot } = ctx;
      await openSignedIn(ctx);
      // boundingBox gives null for an element that is not visible, so the lowest button has to be
      // on screen before anything is measured.
      await page.getByRole('button', { name: 'Search for items' }).waitFor();
      // The sections stand in the middle of the body: as much space above as below.
      const body = await page.getByTestId('menu_body').boundingBox();
      const first = await page.getByText('Save our planet', { exact: true }).boundingBox();
      const last = await page.getByRole('button', { name: 'Search for items' }).boundingBox();
      // With the body at y 60 and 700 high, a heading at y 276 gives 276 - 16 - 60 = 200 above. A
      // last button at y 520, 40 high, gives 60 + 700 - 560 = 200 below.
      const above = first.y - 16 - body.y;
      const below = body.y + body.height - (last.y + last.height);
      assert.ok(above > 48, `a band of ${above} px above the sections on a tall screen`);
      assert.ok(Math.abs(above - below) <= 2, `${above} px above the sections, ${below} px below`);
      await shot('menu');
      for (const b of menuButtons) {
        await page.getByRole('button', { name: b.label }).click();
        await page.waitForURL(b.url);
        await page.getByTestId(b.page).waitFor({ state: 'visible' });
        await shot(b.page);
        await back(page);
        await page.waitForURL(/\/home\/menu$/);
        await page.getByTestId('menu_page').waitFor({ state: 'visible' });
      }
    },
  },
  {
    name: 'signed-in-notifications-open-over-the-tabs',
    needsBackend: true,
    async run(ctx) {
      const { page, shot } = ctx;
      await openSignedIn(ctx);
      await page.getByRole('button', { name: 'Notifications', exact: true }).click();
      await page.waitForURL(/\/notifications$/);
      // The inbox must be visible first: isVisible below answers for that instant and does not
      // wait.
      await page.getByTestId('notification_list_page').waitFor({ state: 'visible' });
      // Over the tabs: the bottom bar is not shown on the inbox.
      assert.equal(await tab(page, 'Home').isVisible(), false);
      await shot('notifications');
      await back(page);
      await page.waitForURL(/\/home\/menu$/);
      await page.getByTestId('menu_page').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'signed-in-tabs-keep-their-stacks',
    needsBackend: true,
    async run(ctx) {
      const { page, shot } = ctx;
      await openSignedIn(ctx);
      await page.getByRole('button', { name: 'Search for items' }).click();
      await page.getByTestId('advert_item_list_page').waitFor({ state: 'visible' });
      await tab(page, 'My Offers').click();
      await page.waitForURL(/\/my\/items\/all$/);
      await page.getByTestId('my_advert_item_list_page').waitFor({ state: 'visible' });
      await shot('my-offers');
      await tab(page, 'Account').click();
      await page.waitForURL(/\/me$/);
      await page.getByTestId('my_account_page').waitFor({ state: 'visible' });
      await shot('account');
      await tab(page, 'Settings').click();
      await page.waitForURL(/\/setting$/);
      await page.getByTestId('setting_list_page').waitFor({ state: 'visible' });
      await shot('settings');
      await tab(page, 'Home').click();
      // The home tab shows the list that was open in it, not the menu.
      await page.waitForURL(/\/home\/item\/all$/);
      await page.getByTestId('advert_item_list_page').waitFor({ state: 'visible' });
      await shot('home-kept-its-list');
    },
  },
  {
    name: 'signed-in-back-returns-through-tab-switches-and-the-licence-page',
    needsBackend: true,
    async run(ctx) {
      const { page, shot } = ctx;
      await openSettingsTab(ctx);
      await page.getByRole('button', { name: rowName('License') }).click();
      await page.waitForURL(/\/licenses$/);
      await page.getByTestId('license_page').waitFor({ state: 'visible' });
      await shot('licenses');
      // The browser's Back leaves the licence page for the settings, not the app.
      await back(page);
      await page.waitForURL(/\/setting$/);
      await page.getByTestId('setting_list_page').waitFor({ state: 'visible' });
      // A count of zero asks for more than hidden: the licence page must be gone from the
      // document.
      assert.equal(await page.getByTestId('license_page').count(), 0);
      await tab(page, 'Account').click();
      await page.waitForURL(/\/me$/);
      // Each tab switch has its own entry: Back walks the tabs in the order they were shown.
      await back(page);
      await page.waitForURL(/\/setting$/);
      await page.getByTestId('setting_list_page').waitFor({ state: 'visible' });
      await back(page);
      await page.waitForURL(/\/home\/menu$/);
      await page.getByTestId('menu_page').waitFor({ state: 'visible' });
      await shot('back-on-the-menu');
    },
  },
  {
    name: 'signed-in-reload-keeps-the-open-tab',
    needsBackend: true,
    async run(ctx) {
      const { page, shot } = ctx;
      await openSettingsTab(ctx);
      await page.reload();
      await page.getByTestId('setting_list_page').waitFor({ state: 'visible', timeout: 30_000 });
      // The sign-in from the stored session has ended and left the page where it was.
      await page.waitForLoadState('networkidle');
      await page.getByTestId('setting_list_page').waitFor({ state: 'visible' });
      // The URL is read once, without waiting, so this has to follow the network idle wait;
      // earlier it could pass before a late redirect.
      assert.match(page.url(), /\/setting$/);
      assert.equal(await page.getByTestId('menu_page').isVisible(), false);
      await shot('settings-after-reload');
      // A link opened from outside still starts at the home tab.
      await page.goto('/me');
      // /me is the account tab's path, yet a full load of it must show the menu and change the
      // address to match.
      await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForURL(/\/home\/menu$/);
    },
  },
];

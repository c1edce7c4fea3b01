// Browsing and bidding end to end, with two phones against the local backend: live lists and
// their tiles, the bid sheet, the award, deleting from the tile's menu, the moving window, the
// detail pages with their contact links, and the same screens in Estonian.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { anyAppName, appName } from '../lib/app_names.mjs';
import { newPhone } from '../lib/browser.mjs';
import {
  placeBid,
  publishAdvert,
  storedAdvert,
  testAddress,
  uploadPhoto,
} from '../lib/live_adverts.mjs';
import {
  account,
  eur,
  expectTexts,
  openFromMenu,
  openTileMenu,
  scrollToEnd,
  scrollToTop,
  tileOrder,
  waitFor,
} from '../lib/market_screens.mjs';
import { installSession } from '../lib/session.mjs';

const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), '../artifacts/shots');
const nbsp = '\u00a0';

/** The three users of the flows: Anna posts (with every contact value), Boris bids, Carl bids
 * too and has no phone number or messenger name. */
async function cast(url) {
  // Anna is the one account here with a phone number and a messenger name, which is what the
  // contact checks on the detail pages compare against.
  const anna = await account(url, {
    displayName: 'Anna Tamm',
    phoneNumber: '+37255501234',
    facebook: 'anna.tamm',
  });
  const boris = await account(url, { displayName: 'Boris Kask' });
  const carl = await account(url, { displayName: 'Carl Lepp' });
  return { anna, boris, carl };
}

/** Opens the app signed in as `who` on `phone`; contact links are recorded, not followed. */
async function openApp(phone, who) {
  // The session and the script below must be in place before `goto`, because the app reads both
  // from its first moment.
  await installSession(phone.context, who.refreshToken);
  // An init script runs in every new document before the page's own scripts. The list therefore
  // starts empty again after each load or reload.
  await phone.context.addInitScript(() => {
    window.__opened = [];
    // Returns null as a blocked pop-up does, so no further tab opens and the app stays in front.
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  });
  await phone.page.goto('/');
  await phone.page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
}

/** Signs in through the login page with Estonian chosen there, as a user of that language does. */
async function openAppInEstonian(phone, who) {
  const { page } = phone;
  await phone.context.addInitScript(() => {
    window.open = () => null;
  });
  await page.goto('/');
  await page
    .getByTestId('login_email_password_page')
    .waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('language_button').click();
  await page.getByTestId('setting_language_page').waitFor({ state: 'visible' });
  await page.getByText('Eesti', { exact: true }).click();
  await page.getByTestId('language_et_checked').waitFor();
  await page.getByLabel(appName('back', 'et')).first().click();
  await page.getByTestId('email').fill(who.email);
  await page.getByTestId('password').fill(who.password);
  await page.getByTestId('login').click();
  await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByRole('button', { name: 'Otsi teenuseid' }).waitFor();
}

/** Passes the socket's messages through, but for the first list answer, which comes back as an
 * error without data. */
async function failFirstListAnswer(page) {
  let failed = false;
  await page.routeWebSocket(/graphql/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      const parsed = JSON.parse(String(message));
      if (!failed && parsed.type === 'data' && parsed.payload?.data?.adverts) {
        failed = true;
        ws.send(JSON.stringify({ ...parsed, payload: { errors: [{ message: 'denied' }] } }));
        return;
      }
      ws.send(message);
    });
  });
}

async function secondPhone(ctx, name) {
  // `flowName` goes into the name given to the new phone, so a flow must set it on `ctx` before
  // calling this; otherwise the name would start with 'undefined'. With the name 'owner' the
  // result ends in `-owner`. The caller closes the phone's context.
  return newPhone(ctx.context.browser(), ctx.baseURL, shots, `${ctx.flowName}-${name}`);
}

async function openServices(page, button = 'Search for services') {
  await openFromMenu(page, button, 'advert_service_list_page');
  // The page can show before its list does, so the list gets a wait of its own. Callers that
  // expect the list to stay on its progress bar use `openFromMenu` instead.
  await page.getByTestId('advert_list').waitFor({ state: 'visible', timeout: 20_000 });
}

async function openItems(page, button = 'Search for items') {
  await openFromMenu(page, button, 'advert_item_list_page');
  await page.getByTestId('advert_list').waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * Gives a locator, not an element: it can be made before the tile exists and finds it at the
 * moment of use.
 */
const tile = (page, id) => page.getByTestId(`advert_tile_${id}`);

async function opacityOf(locator) {
  // This is the element's own opacity; a parent's dimming would not show in the number. Callers
  // must therefore pass the box that is dimmed itself.
  return locator.evaluate((el) => Number(getComputedStyle(el).opacity));
}

/**
 * Takes the clock and time zone of the machine that runs the tests, so the phone has to be on the
 * same day for the tile's text to match.
 */
const dateToday = () =>
  new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(
    new Date(),
  );

/** Opens a tile's detail page through its "More details" button. */
async function openDetails(page, id, pageTestId) {
  const t = tile(page, id);
  await t.waitFor({ timeout: 15_000 });
  await t.scrollIntoViewIfNeeded();
  await t.getByRole('button', { name: 'More details' }).click();
  await page.getByTestId(pageTestId).waitFor({ state: 'visible' });
}

/** The shown page's own back control, then the page below it. */
async function back(page, fromTestId, toTestId) {
  // The back arrow is named in the app's language.
  await page
    .getByTestId(fromTestId)
    .getByRole('button', { name: anyAppName('back') })
    .click();
  await page.getByTestId(toTestId).waitFor({ state: 'visible' });
}

/**
 * The order matters: `contactsOf` goes through the names in this order, and its results are
 * compared with ordered lists.
 */
const contactNames = ['Call', 'Send a text message', 'Send an e-mail', 'Write on Messenger'];

/** The contact buttons shown, and the links that tapping each of them opened. */
async function contactsOf(page, scope) {
  const shown = [];
  for (const name of contactNames) {
    // `count` does not wait, so the page must have been drawn before `contactsOf` is called.
    if ((await scope.getByRole('button', { name, exact: true }).count()) > 0) shown.push(name);
  }
  const opened = [];
  // "tel:" goes to the location itself, not to window.open, and the browser's hand-off of it
  // to the system holds back later taps: it is left untapped here (its link is a unit test's).
  for (const name of shown.filter((n) => n !== 'Call')) {
    await scope.getByRole('button', { name, exact: true }).click();
    // `shift` takes the link off the list, so each tap is paired with its own link. Until the app
    // has called `window.open` it gives undefined, which keeps `waitFor` polling. It relies on the
    // `__opened` list from `openApp`; the Estonian sign-in records nothing.
    opened.push(
      await waitFor(() => page.evaluate(() => window.__opened.shift()), `the link of ${name}`),
    );
  }
  // With all four buttons on the page, `shown` has four names and `opened` three links, as 'Call'
  // is left out.
  return { shown, opened };
}

/** A page's rows: each label with the value beside it. */
async function expectRow(scope, label, value) {
  // `hasText` matches part of a row's text and ignores case, while the value must match whole.
  // Where several rows carry the label, as with two addresses on one page, one of them holding the
  // value is enough.
  const row = scope.getByTestId('detail_row').filter({ hasText: label });
  await row.getByText(value, { exact: true }).first().waitFor({ timeout: 10_000 });
}

export const browseFlows = [
  {
    name: 'browse-live-tiles-bidding-award-delete-and-window',
    needsBackend: true,
    async run(ctx) {
      const { backend } = ctx;
      const url = backend.url;
      ctx.flowName = 'browse-live-tiles-bidding-award-delete-and-window';
      const { anna, boris, carl } = await cast(url);

      // A moving job that already has a bid of 10 from someone else.
      const transfer = await publishAdvert(url, anna, {
        kind: 'TRANSFER',
        description: 'Piano to the second floor',
        carriers: 3,
        weight: 2,
        address: testAddress('Tartu', 'Riia'),
        destination: testAddress('Valga', 'Kesk'),
      });
      await placeBid(url, carl, transfer, 10);

      // B has the services list open.
      const b = ctx;
      await openApp(b, boris);
      await openServices(b.page);
      await tile(b.page, transfer).waitFor({ timeout: 15_000 });

      // A publishes a van job; its tile arrives in B's open list.
      const photos = [await uploadPhoto(url, anna, 1), await uploadPhoto(url, anna, 2)];
      const van = await publishAdvert(url, anna, {
        kind: 'WASTE',
        waste: { wood: 2, glass: 1 },
        carriers: 2,
        weight: 3,
        fileIds: photos,
        address: testAddress('Tõrva', 'Valga mnt'),
      });
      const vanTile = tile(b.page, van);
      await vanTile.waitFor({ timeout: 10_000 });
      await vanTile.scrollIntoViewIfNeeded();
      await expectTexts(vanTile, [
        'WASTE VAN',
        'FREE',
        'BIDS (0)',
        '0 minutes left',
        'Tõrva',
        dateToday(),
        'COMPOSITION',
        'Mainly Wood',
        'WOOD (66%)',
        'GLASS (33%)',
        'DROP-OFF',
        'Nearest Dump',
        'WASTE VANS',
        'VOLUME',
        '0 - 100 tons',
      ]);
      assert.equal(await vanTile.getByText('🚛', { exact: true }).count(), 2);
      assert.equal(await vanTile.getByTestId('tile_your_bid').count(), 0);
      await b.shot('services-van-arrived');

      const transferTile = tile(b.page, transfer);
      await transferTile.scrollIntoViewIfNeeded();
      await expectTexts(transferTile, [
        'MOVING ASSISTANCE',
        eur('10,00 EUR'),
        'BIDS (1)',
        /^2 days 23 hours 5\d minutes left$/,
        'ORIGIN',
        /^Riia \d+, Tartu$/,
        'DESTINATION',
        /^Kesk \d+, Valga$/,
        'ROUTE PLAN',
        /^\(~\d+\.\d\d m\)$/,
      ]);

      // The free sheet: no field, the free-bid text.
      await vanTile.getByRole('button', { name: 'Place Bid' }).click();
      const sheet = b.page.getByTestId('bid_sheet');
      await sheet.waitFor({ state: 'visible' });
      await expectTexts(sheet, ['FREE', '(0 bids)', /^Your timing is perfect!/]);
      assert.equal(await sheet.getByLabel('Bidding amount').count(), 0);
      await b.page.waitForTimeout(400);
      await b.shot('sheet-free');
      await b.page.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'hidden' });

      // The amount sheet: the leading 10, the suggested 11, the filters and the plus icon.
      await transferTile.getByRole('button', { name: 'Place Bid' }).click();
      await sheet.waitFor({ state: 'visible' });
      await expectTexts(sheet, [
        eur('10,00 EUR'),
        '(1 bids)',
        /^Ends in 2 days 23 hours 5\d minutes left$/,
        'Enter bidding amount',
        '€ ',
      ]);
      const field = sheet.getByLabel('Bidding amount');
      assert.equal(await field.inputValue(), '11,00');
      await field.fill('10');
      await expectTexts(sheet, [eur('Must be higher than (10,00 EUR)')]);
      await b.page.waitForTimeout(400);
      await b.shot('sheet-amount-too-low');
      await field.fill('1a2');
      assert.equal(await field.inputValue(), '12');
      await field.fill('12.5');
      assert.equal(await field.inputValue(), '12,5');
      await sheet.getByRole('button', { name: 'Add one euro' }).click();
      assert.equal(await field.inputValue(), '13,50');
      assert.equal(await sheet.getByText(/Must be higher/).count(), 0);
      await b.shot('sheet-amount');
      await sheet.getByRole('button', { name: 'Place Bid' }).click();
      await sheet.waitFor({ state: 'hidden' });

      // B leads: the amount, "(YOUR BID)", the highlighted box and a dimmed "Place Bid".
      await expectTexts(transferTile, [eur('13,50 EUR'), '(YOUR BID)', 'BIDS (2)']);
      await transferTile.getByTestId('tile_highlighted').waitFor();
      await waitFor(
        async () => (await opacityOf(transferTile.getByTestId('place_bid_box'))) === 0.5,
        'a dimmed Place Bid',
      );
      await transferTile.scrollIntoViewIfNeeded();
      await b.page.waitForTimeout(400);
      await b.shot('services-your-bid');

      // A sees the two bids on its own services tab and awards the leading one.
      const a = await secondPhone(ctx, 'owner');
      try {
        await openApp(a, anna);
        await openServices(a.page);
        const owned = tile(a.page, transfer);
        await expectTexts(owned, ['BIDS (2)', eur('13,50 EUR')]);
        assert.equal(await owned.getByRole('button', { name: 'Place Bid' }).count(), 0);
        // Without bids the owner's "Stop Auction" is dimmed.
        assert.equal(await opacityOf(tile(a.page, van).getByTestId('stop_auction_box')), 0.5);
        await owned.getByRole('button', { name: 'Stop Auction' }).click();
        const dialog = a.page.getByTestId('award_bid_dialog');
        await dialog.waitFor({ state: 'visible' });
        await a.page.waitForTimeout(300);
        await a.shot('award-dialog');
        await dialog.getByRole('button', { name: 'OK' }).click();
        const stored = await waitFor(async () => {
          const row = await storedAdvert(url, anna, transfer);
          return row.status === 'COMPLETED' ? row : undefined;
        }, 'the completed advert');
        assert.equal(stored.advert_bid.id, stored.advert_bids[0].id);
        assert.equal(stored.advert_bid.price, 13.5);

        // Back at the top, both windows cover the newest adverts again: three new jobs arrive
        // after the tiles already shown, in the order they came.
        await scrollToTop(a.page);
        await scrollToTop(b.page);
        const first = await publishAdvert(url, anna, {
          kind: 'TRANSFER',
          description: 'Boxes to the attic',
          address: testAddress('Tartu'),
          destination: testAddress('Elva'),
        });
        const doomed = await publishAdvert(url, anna, {
          kind: 'WASTE',
          waste: { metal: 1 },
          address: testAddress('Viljandi'),
        });
        const last = await publishAdvert(url, anna, {
          kind: 'WASTE',
          waste: { plastic: 1 },
          address: testAddress('Pärnu'),
        });
        for (const id of [first, doomed, last]) {
          await tile(b.page, id).waitFor({ timeout: 10_000 });
          await tile(a.page, id).waitFor({ timeout: 10_000 });
        }
        assert.deepEqual((await tileOrder(b.page)).slice(-3), [first, doomed, last]);
        assert.notEqual((await tileOrder(b.page))[0], last);

        // A opens the list afresh, newest first, and deletes a job from the tile's menu: within
        // a second it leaves A's list and B's.
        await back(a.page, 'advert_service_list_page', 'menu_page');
        await openServices(a.page);
        await tile(a.page, doomed).waitFor({ timeout: 10_000 });
        assert.deepEqual((await tileOrder(a.page)).slice(0, 3), [last, doomed, first]);
        const remove = await openTileMenu(a.page, tile(a.page, doomed));
        await a.page.waitForTimeout(400);
        await a.shot('tile-menu');
        const sent = Date.now();
        await remove.click();
        for (const phone of [a, b]) {
          const left = Math.max(1, 1_000 - (Date.now() - sent));
          await tile(phone.page, doomed).waitFor({ state: 'detached', timeout: left });
        }
        assert.equal(await tile(b.page, first).count(), 1);
        assert.equal(await tile(b.page, last).count(), 1);
      } catch (error) {
        await a.shot('failure').catch(() => undefined);
        throw error;
      } finally {
        await a.context.close();
      }

      // More than 6 adverts: a fresh list shows the newest 6, scrolling brings the older ones
      // and the first tiles stay.
      for (let i = 0; i < 6; i++) {
        await publishAdvert(url, carl, {
          kind: 'WASTE',
          waste: { mixed: 1 + (i % 3), wood: 1 },
          carriers: 1 + (i % 3),
          address: testAddress(`Town ${i + 1}`),
        });
      }
      // Opened again, the list starts afresh at the first window.
      // A reload shows the page it was on: the list itself, drawn afresh.
      await b.page.reload();
      await b.page
        .getByTestId('advert_service_list_page')
        .waitFor({ state: 'visible', timeout: 30_000 });
      await b.page.getByTestId('advert_list').waitFor({ state: 'visible', timeout: 20_000 });
      const tiles = b.page.locator('[data-testid^="advert_tile_"]');
      await waitFor(async () => (await tiles.count()) >= 6, 'the first window');
      await b.page.waitForTimeout(500);
      assert.equal(await tiles.count(), 6, 'the first window holds 6');
      const firstIds = await tiles.evaluateAll((els) => els.map((e) => e.dataset.testid));
      await b.shot('services-full');
      await scrollToEnd(b.page);
      await waitFor(async () => (await tiles.count()) > 6, 'tiles of a later window');
      await tile(b.page, transfer).waitFor({ state: 'attached', timeout: 10_000 });
      for (const id of firstIds) assert.equal(await b.page.getByTestId(id).count(), 1, id);
      await b.shot('services-scrolled');
    },
  },

  {
    name: 'browse-detail-pages-rows-photos-and-contact-links',
    needsBackend: true,
    async run(ctx) {
      const url = ctx.backend.url;
      const { page, shot } = ctx;
      const { anna, boris, carl } = await cast(url);
      const photos = [];
      for (let i = 0; i < 3; i++) photos.push(await uploadPhoto(url, anna, 3 + i));
      const chair = await publishAdvert(url, anna, {
        kind: 'ITEM',
        description: 'Oak chair',
        shippingCost: 5,
        fileIds: photos,
        address: testAddress('Tartu', 'Riia', '51004'),
      });
      const lamp = await publishAdvert(url, carl, {
        kind: 'ITEM',
        description: 'Desk lamp',
        address: testAddress('Elva', 'Kesk', null),
      });
      const piano = await publishAdvert(url, anna, {
        kind: 'TRANSFER',
        description: 'Piano to the second floor',
        carriers: 3,
        weight: 2,
        address: testAddress('Tartu', 'Riia', '51004'),
        destination: testAddress('Valga', 'Kesk', null),
      });
      await placeBid(url, carl, piano, 15, 'Evening works');
      const sofa = await publishAdvert(url, anna, {
        kind: 'TRANSFER',
        description: 'Sofa to the van',
        address: testAddress('Tartu'),
        destination: testAddress('Elva'),
      });
      const van = await publishAdvert(url, anna, {
        kind: 'WASTE',
        waste: { wood: 2, glass: 1 },
        carriers: 2,
        weight: 3,
        fileIds: photos.slice(0, 2),
        address: testAddress('Tõrva', 'Valga mnt', '68605'),
      });
      await placeBid(url, carl, van, 40);

      await openApp(ctx, boris);
      // B's own lists are empty; the tab bar switches between them.
      await page.getByTestId('tab_MyAdvertsRoute').click();
      await page.getByTestId('advert_list_empty').waitFor({ state: 'visible', timeout: 15_000 });
      await expectTexts(page.getByTestId('my_advert_item_list_page'), [
        "Oops! It's empty...",
        /There is nothing to display at this/,
      ]);
      await page.waitForTimeout(300);
      await shot('my-items-empty');
      await page.getByRole('tab', { name: 'Services' }).click();
      await page.getByTestId('my_advert_services_page').waitFor({ state: 'visible' });
      assert.equal(
        await page.getByRole('tab', { name: 'Services' }).getAttribute('aria-selected'),
        'true',
      );
      await page.getByTestId('my_advert_services_page').getByTestId('advert_list_empty').waitFor();
      await page.getByTestId('tab_HomeRoute').click();
      await page.getByTestId('menu_page').waitFor({ state: 'visible' });

      // The item page: photos with chevrons, rows in the language's currency, every contact link.
      await openItems(page);
      const chairTile = tile(page, chair);
      await chairTile.waitFor();
      await expectTexts(chairTile, ['ITEM', 'FREE', 'BIDS (0)', 'DESCRIPTION:', /Oak chair/]);
      await shot('items-full');
      await openDetails(page, chair, 'advert_item_page');
      const item = page.getByTestId('advert_item_page');
      await expectTexts(item, ['Item', 'Oak chair', '[0] bids:']);
      assert.equal(await item.getByTestId('photo_page').count(), 3);
      await item.getByRole('button', { name: 'Next photo' }).waitFor();
      assert.equal(await item.getByText('Time left:').count(), 0);
      await expectRow(item, 'Current bid:', '€0.00');
      await expectRow(item, 'Shipment cost', '€5.00');
      await expectRow(item, 'Postal code', '51004');
      await expectRow(item, 'City', 'Tartu');
      await expectRow(item, 'Country', 'Estonia');
      assert.equal(await item.getByText('Total cost').count(), 0);
      await page.waitForTimeout(500);
      await shot('item-page');
      assert.deepEqual(await contactsOf(page, item), {
        shown: contactNames,
        opened: ['sms:+37255501234', `mailto:${anna.email}`, 'https://m.me/anna.tamm'],
      });
      await back(page, 'advert_item_page', 'advert_item_list_page');

      // A user without a phone number or a messenger name: e-mail only; no postal code row.
      await openDetails(page, lamp, 'advert_item_page');
      await expectTexts(item, ['Desk lamp']);
      assert.equal(await item.getByTestId('photo_page').count(), 0);
      assert.equal(await item.getByText('Postal code').count(), 0);
      assert.deepEqual(await contactsOf(page, item), {
        shown: ['Send an e-mail'],
        opened: [`mailto:${carl.email}`],
      });
      await back(page, 'advert_item_page', 'advert_item_list_page');
      await back(page, 'advert_item_list_page', 'menu_page');

      // The moving page: rows of both addresses, the leading offer; the form without bids.
      await openServices(page);
      await openDetails(page, piano, 'advert_transfer_page');
      const transfer = page.getByTestId('advert_transfer_page');
      await expectTexts(transfer, [
        'Transfer',
        'Route',
        'From',
        'To',
        'Description',
        'Piano to the second floor',
        'Additional Information',
        'Your offer',
      ]);
      await expectRow(transfer, 'Waste Carriers:', '3');
      await expectRow(transfer, 'Weight:', '2-3 tons');
      await expectRow(transfer, 'Name:', 'Anna Tamm');
      await expectRow(transfer, 'Price offer:', '€15.0');
      await expectRow(transfer, 'Comments', 'Evening works');
      // The origin's postal code always shows; the destination has none.
      assert.equal(await transfer.getByText('Postal Code:').count(), 1);
      await page.waitForTimeout(300);
      await shot('transfer-page');
      assert.equal((await contactsOf(page, transfer)).shown.length, 4);
      await back(page, 'advert_transfer_page', 'advert_service_list_page');
      await openDetails(page, sofa, 'advert_transfer_page');
      await expectTexts(transfer, ['Bid for 0.0', 'Your price offer:']);
      await transfer.getByPlaceholder('Enter your price').waitFor();
      await transfer.getByPlaceholder('Write a note to the owner').waitFor();
      await page.waitForTimeout(300);
      await shot('transfer-page-offer-form');
      await back(page, 'advert_transfer_page', 'advert_service_list_page');

      // The van page: photos, a row per share, the offer form under a leading bid.
      await openDetails(page, van, 'advert_waste_removal_page');
      const waste = page.getByTestId('advert_waste_removal_page');
      await expectTexts(waste, [
        'Waste Removal',
        'Make your offer',
        'Nearest Waste Dump',
        'Notes:',
      ]);
      assert.equal(await waste.getByTestId('photo_page').count(), 2);
      assert.equal(await waste.getByText('WOOD', { exact: true }).count(), 2);
      assert.equal(await waste.getByText('GLASS', { exact: true }).count(), 1);
      await expectRow(waste, 'GLASS', '33%');
      await expectRow(waste, 'Weight:', '3-4 tons');
      await expectRow(waste, 'Postal Code:', '68605');
      await page.waitForTimeout(500);
      await shot('waste-removal-page');
      await back(page, 'advert_waste_removal_page', 'advert_service_list_page');

      // An advert that is not there: the not-found view under "Go Back".
      // Opened by its address while the app runs, as the browser's history hands it over.
      await page.evaluate(() => {
        history.pushState({}, '', '/home/advert/item/no-such-advert-open');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
      const missing = page.getByTestId('advert_item_page');
      await missing.getByTestId('advert_not_found').waitFor({ state: 'visible', timeout: 30_000 });
      await expectTexts(missing, ['Go Back', 'Oops!', "We couldn't find anything with this ID."]);
      await shot('not-found');
    },
  },

  {
    name: 'browse-screens-in-estonian-and-a-list-still-loading',
    needsBackend: true,
    async run(ctx) {
      ctx.flowName = 'browse-screens-in-estonian-and-a-list-still-loading';
      const url = ctx.backend.url;
      const { page, shot } = ctx;
      const anna = await account(url, { displayName: 'Anna Tamm', phoneNumber: '+37255501234' });
      const eve = await account(url, { displayName: 'Eve Kuusk', locale: 'et' });
      const carl = await account(url, { displayName: 'Carl Lepp' });
      const photo = await uploadPhoto(url, anna, 7);
      const chair = await publishAdvert(url, anna, {
        kind: 'ITEM',
        description: 'Tamme tool',
        shippingCost: 5,
        fileIds: [photo],
        address: testAddress('Tartu', 'Riia', '51004'),
      });
      const piano = await publishAdvert(url, anna, {
        kind: 'TRANSFER',
        description: 'Klaver teisele korrusele',
        carriers: 2,
        weight: 1,
        address: testAddress('Tartu'),
        destination: testAddress('Valga'),
      });
      await placeBid(url, carl, piano, 20);
      // Only a photo's uploader may attach it.
      const evePhoto = await uploadPhoto(url, eve, 8);
      const van = await publishAdvert(url, eve, {
        kind: 'WASTE',
        waste: { construction: 1, wood: 1, metal: 1 },
        carriers: 2,
        fileIds: [evePhoto],
        address: testAddress('Viljandi', 'Tallinna', '71020'),
      });
      await placeBid(url, carl, van, 25);

      // A list whose subscription never answers stays on its progress bar.
      const slow = await secondPhone(ctx, 'slow');
      try {
        await slow.page.routeWebSocket(/graphql/, () => undefined);
        await openAppInEstonian(slow, eve);
        await openFromMenu(slow.page, 'Otsi teenuseid', 'advert_service_list_page');
        await slow.page.getByTestId('advert_list_progress').waitFor({ state: 'attached' });
        assert.equal(await slow.page.getByTestId('advert_list_empty').count(), 0);
        await slow.page.waitForTimeout(300);
        await slow.shot('services-loading');
      } finally {
        await slow.context.close();
      }

      // A list whose first answer is an error shows its empty state, not a progress bar for good.
      const failing = await secondPhone(ctx, 'first-answer-failed');
      try {
        await failFirstListAnswer(failing.page);
        await openAppInEstonian(failing, eve);
        await openFromMenu(failing.page, 'Otsi teenuseid', 'advert_service_list_page');
        await failing.page
          .getByTestId('advert_list_empty')
          .waitFor({ state: 'visible', timeout: 5_000 });
        assert.equal(await failing.page.getByTestId('advert_list_progress').count(), 0);
        await failing.shot('services-first-answer-failed');
      } finally {
        await failing.context.close();
      }

      await openAppInEstonian(ctx, eve);
      await openServices(page, 'Otsi teenuseid');
      const services = page.getByTestId('advert_service_list_page');
      await expectTexts(services, ['Teenused']);
      await tile(page, piano).waitFor({ timeout: 15_000 });
      await tile(page, van).waitFor({ timeout: 15_000 });
      await expectTexts(tile(page, van), [
        /^Mainly (?=.*Puit)(?=.*Metall)(?=.*Ehitusjäätmed)/,
        'PUIT (33%)',
      ]);
      await shot('services');

      await tile(page, piano).getByRole('button', { name: 'Place Bid' }).click();
      const sheet = page.getByTestId('bid_sheet');
      await expectTexts(sheet, [eur('20,00 EUR'), 'Enter bidding amount']);
      // The field is edited with a decimal comma in every language.
      assert.equal(await sheet.getByLabel(appName('biddingAmount', 'et')).inputValue(), '21,00');
      await page.waitForTimeout(400);
      await shot('sheet-amount');
      await page.getByRole('button', { name: appName('close', 'et'), exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });

      // Eve's own van job: the award dialog over her list.
      await tile(page, van).scrollIntoViewIfNeeded();
      await tile(page, van).getByRole('button', { name: 'Stop Auction' }).click();
      await page.getByTestId('award_bid_dialog').waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      await shot('award-dialog');
      await page.getByTestId('award_bid_dialog').getByRole('button', { name: 'Cancel' }).click();

      await openDetails(page, van, 'advert_waste_removal_page');
      const waste = page.getByTestId('advert_waste_removal_page');
      await expectTexts(waste, ['EHITUSJÄÄTMED', 'PUIT', 'METALL', 'Make your offer']);
      await page.waitForTimeout(500);
      await shot('waste-removal-page');
      await back(page, 'advert_waste_removal_page', 'advert_service_list_page');
      await openDetails(page, piano, 'advert_transfer_page');
      const transfer = page.getByTestId('advert_transfer_page');
      await expectTexts(transfer, ['Your offer', '€20.0', 'Kommentaarid', 'None']);
      await page.waitForTimeout(300);
      await shot('transfer-page');
      await back(page, 'advert_transfer_page', 'advert_service_list_page');
      await back(page, 'advert_service_list_page', 'menu_page');

      await openItems(page, 'Otsi esemeid');
      await expectTexts(page.getByTestId('advert_item_list_page'), ['Esemed']);
      await tile(page, chair).waitFor({ timeout: 15_000 });
      await tile(page, chair).getByRole('button', { name: 'Place Bid' }).click();
      await expectTexts(sheet, ['FREE', /^Your timing is perfect!/]);
      await page.waitForTimeout(400);
      await shot('sheet-free');
      await page.getByRole('button', { name: appName('close', 'et'), exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
      await openDetails(page, chair, 'advert_item_page');
      const item = page.getByTestId('advert_item_page');
      await expectRow(item, 'Praegune pakkumine:', `0,00${nbsp}€`);
      await expectRow(item, 'Saatmiskulu', `5,00${nbsp}€`);
      await page.waitForTimeout(500);
      await shot('item-page');
      await back(page, 'advert_item_page', 'advert_item_list_page');

      await page.getByTestId('tab_MyAdvertsRoute').click();
      await page.getByTestId('my_advert_item_list_page').waitFor({ state: 'visible' });
      await expectTexts(page.getByTestId('my_advert_item_list_page'), ['Minu pakkumised']);
      await page.getByTestId('advert_list_empty').waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForTimeout(300);
      await shot('my-items-empty');
    },
  },
];

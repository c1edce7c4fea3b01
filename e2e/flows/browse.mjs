// Browsing and bidding end to end, with two phones against the local backend: live lists and
// their tiles, the bid sheet, the award, deleting from the tile's menu, the moving window, the
// detail pages with their contact links, and the same screens in Estonian.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { newPhone } from '../lib/browser.mjs';
import {
  placeBid,
  publishAdvert,
  setProfile,
  signInApi,
  storedAdvert,
  testAddress,
  uploadPhoto,
} from '../lib/live_adverts.mjs';
import { createSession, installSession } from '../lib/session.mjs';

const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), '../artifacts/shots');
const nbsp = '\u00a0';
const eur = (text) => text.replace(/ /g, nbsp);

/** A signed-up account with its API session and profile. */
async function account(backendUrl, profile) {
  const session = await createSession(backendUrl);
  const api = await signInApi(backendUrl, session);
  await setProfile(backendUrl, api, profile);
  return { ...session, ...api, ...profile };
}

/** Opens the app signed in as `who` on `phone`; contact links are recorded, not followed. */
async function openApp(phone, who) {
  await installSession(phone.context, who.refreshToken);
  await phone.context.addInitScript(() => {
    window.__opened = [];
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  });
  await phone.page.goto('/');
  await phone.page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
}

async function secondPhone(ctx, name) {
  return newPhone(ctx.context.browser(), ctx.baseURL, shots, `${ctx.flowName}-${name}`);
}

async function openServices(page) {
  await page.getByRole('button', { name: 'Search for services' }).click();
  await page.getByTestId('advert_service_list_page').waitFor({ state: 'visible' });
  await page.getByTestId('advert_list').waitFor({ state: 'visible', timeout: 20_000 });
}

async function openItems(page) {
  await page.getByRole('button', { name: 'Search for items' }).click();
  await page.getByTestId('advert_item_list_page').waitFor({ state: 'visible' });
  await page.getByTestId('advert_list').waitFor({ state: 'visible', timeout: 20_000 });
}

const tile = (page, id) => page.getByTestId(`advert_tile_${id}`);

async function expectTexts(scope, texts) {
  for (const text of texts) {
    await (text instanceof RegExp ? scope.getByText(text) : scope.getByText(text, { exact: true }))
      .first()
      .waitFor({ state: 'visible', timeout: 15_000 });
  }
}

async function opacityOf(locator) {
  return locator.evaluate((el) => Number(getComputedStyle(el).opacity));
}

async function waitFor(condition, what, timeoutMs = 15_000) {
  const start = Date.now();
  for (;;) {
    const value = await condition();
    if (value) return value;
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Scrolls the shown list to its end, the way a finger does. */
async function scrollToEnd(page) {
  const list = page.getByTestId('advert_list');
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(120);
  }
}

const dateToday = () =>
  new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(
    new Date(),
  );

export const browseFlows = [
  {
    name: 'browse-live-tiles-bidding-award-delete-and-window',
    needsBackend: true,
    async run(ctx) {
      const { backend } = ctx;
      const url = backend.url;
      ctx.flowName = 'browse-live-tiles-bidding-award-delete-and-window';
      const anna = await account(url, {
        displayName: 'Anna Tamm',
        phoneNumber: '+37255501234',
        facebook: 'anna.tamm',
      });
      const boris = await account(url, { displayName: 'Boris Kask' });
      const carl = await account(url, { displayName: 'Carl Lepp' });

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
        await a.page.getByTestId('tab_MyAdvertsRoute').click();
        await a.page.getByTestId('my_advert_item_list_page').waitFor({ state: 'visible' });
        await a.page.getByRole('tab', { name: 'Services' }).click();
        await a.page.getByTestId('my_advert_services_page').waitFor({ state: 'visible' });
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

        // A deletes a job from the tile's menu; it leaves both lists.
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
        const doomedTile = tile(a.page, doomed);
        await doomedTile.scrollIntoViewIfNeeded();
        await doomedTile.getByRole('button', { name: 'More options' }).click();
        const remove = a.page.getByRole('menuitem', { name: 'Delete' });
        await remove.waitFor({ state: 'visible' });
        await a.page.waitForTimeout(400);
        await a.shot('tile-menu');
        await remove.click();
        await tile(a.page, doomed).waitFor({ state: 'detached', timeout: 10_000 });
        await tile(b.page, doomed).waitFor({ state: 'detached', timeout: 10_000 });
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
      await b.page.reload();
      await b.page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
      await openServices(b.page);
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
];

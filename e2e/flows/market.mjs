// The marketplace as its users live it: a publisher and a bidder, each on a phone of their own,
// each seeing the other's changes at once. A first bid on a fresh advert, a reload in the middle,
// a bid from the bidder's own list, the award that ends the bidding (and a bid that comes too
// late for it), and a deletion that leaves every list showing it.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { newPhone } from '../lib/browser.mjs';
import { placeBid, publishAdvert, storedAdvert, testAddress } from '../lib/live_adverts.mjs';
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

async function openApp(phone, who) {
  await installSession(phone.context, who.refreshToken);
  await phone.page.goto('/');
  await phone.page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
}

async function phoneOf(ctx, name, who) {
  const phone = await newPhone(
    ctx.context.browser(),
    ctx.baseURL,
    shots,
    `${ctx.flowName}-${name}`,
  );
  await openApp(phone, who);
  return phone;
}

/** The public services screen, once its list shows. */
async function openServices(page) {
  await openFromMenu(page, 'Search for services', 'advert_service_list_page');
  const screen = page.getByTestId('advert_service_list_page');
  await screen.getByTestId('advert_list').waitFor({ state: 'visible', timeout: 20_000 });
  return screen;
}

async function openMyServices(page) {
  await page.getByRole('tab', { name: 'My Offers' }).click();
  await page.getByTestId('my_advert_item_list_page').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: 'Services' }).click();
  const screen = page.getByTestId('my_advert_services_page');
  await screen.getByTestId('advert_list').waitFor({ state: 'visible', timeout: 20_000 });
  return screen;
}

const tileIn = (screen, id) => screen.getByTestId(`advert_tile_${id}`);

/** Anna publishes, Boris bids, Carl bids too (from elsewhere, over the API). */
async function cast(ctx, flowName) {
  ctx.flowName = flowName;
  const url = ctx.backend.url;
  const [anna, boris, carl] = await Promise.all(
    ['Anna Tamm', 'Boris Kask', 'Carl Lepp'].map((displayName) => account(url, { displayName })),
  );
  return { url, anna, boris, carl };
}

/** Waits until the tile's button box has the opacity: 0.5 dimmed and deaf to taps, 1 live. */
async function expectButton(tile, box, name, opacity) {
  const locator = tile.getByTestId(box);
  await waitFor(
    async () => Number(await locator.evaluate((el) => getComputedStyle(el).opacity)) === opacity,
    `${name} at opacity ${opacity}`,
  );
  const disabled = await tile.getByRole('button', { name }).getAttribute('aria-disabled');
  assert.equal(disabled === 'true', opacity < 1, `${name} is announced as disabled when dimmed`);
}

async function expectNoDialog(page) {
  await page.waitForTimeout(800);
  assert.equal(await page.getByTestId('error_dialog').count(), 0, 'no error dialog');
}

const transfer = (description, city) => ({
  kind: 'TRANSFER',
  description,
  address: testAddress(city),
  destination: testAddress('Elva'),
});

export const marketFlows = [
  {
    name: 'market-first-bid-reload-award-and-a-late-bid',
    needsBackend: true,
    async run(ctx) {
      const { url, anna, boris, carl } = await cast(
        ctx,
        'market-first-bid-reload-award-and-a-late-bid',
      );
      const piano = await publishAdvert(url, anna, transfer('Piano to the second floor', 'Tartu'));
      const sofa = await publishAdvert(url, anna, transfer('Sofa to the attic', 'Valga'));
      await placeBid(url, carl, sofa, 8);

      const b = ctx;
      await openApp(b, boris);
      const bList = await openServices(b.page);
      const a = await phoneOf(ctx, 'publisher', anna);
      try {
        const aList = await openServices(a.page);

        // B's first bid on the fresh job is free, and it is stored.
        const bPiano = tileIn(bList, piano);
        await expectTexts(bPiano, ['FREE', 'BIDS (0)']);
        await bPiano.getByRole('button', { name: 'Place Bid' }).click();
        const sheet = b.page.getByTestId('bid_sheet');
        await expectTexts(sheet, ['FREE', '(0 bids)', /^Your timing is perfect!/]);
        await b.shot('first-bid-sheet');
        await sheet.getByRole('button', { name: 'Place Bid' }).click();
        await sheet.waitFor({ state: 'hidden' });
        await expectNoDialog(b.page);
        const stored = await storedAdvert(url, anna, piano);
        assert.deepEqual(
          stored.advert_bids.map((bid) => bid.price),
          [0],
        );
        await expectTexts(bPiano, ['FREE', '(YOUR BID)', 'BIDS (1)']);
        await expectButton(bPiano, 'place_bid_box', 'Place Bid', 0.5);
        await b.shot('first-bid-placed');

        // A sees it at once, and the award is now possible.
        const aPiano = tileIn(aList, piano);
        await expectTexts(aPiano, ['BIDS (1)']);
        await expectButton(aPiano, 'stop_auction_box', 'Stop Auction', 1);

        // A reload in the middle: B's list comes back as the backend holds it.
        await b.page.reload();
        await bList.getByTestId('advert_list').waitFor({ state: 'visible', timeout: 30_000 });
        await expectTexts(bPiano, ['(YOUR BID)', 'BIDS (1)']);

        // Outbid, B can bid again; both phones follow.
        await placeBid(url, carl, piano, 5);
        await expectTexts(bPiano, [eur('5,00 EUR'), 'BIDS (2)']);
        await waitFor(async () => (await bPiano.getByText('(YOUR BID)').count()) === 0, 'no lead');
        await expectButton(bPiano, 'place_bid_box', 'Place Bid', 1);
        await expectTexts(aPiano, [eur('5,00 EUR'), 'BIDS (2)']);

        // B opens the sheet on the sofa job while A awards it: B's bid comes too late.
        const bSofa = tileIn(bList, sofa);
        await bSofa.scrollIntoViewIfNeeded();
        await bSofa.getByRole('button', { name: 'Place Bid' }).click();
        await sheet.waitFor({ state: 'visible' });
        assert.equal(await sheet.getByLabel('Bidding amount').inputValue(), '9,00');
        const aSofa = tileIn(aList, sofa);
        await aSofa.scrollIntoViewIfNeeded();
        await aSofa.getByRole('button', { name: 'Stop Auction' }).click();
        const award = a.page.getByTestId('award_bid_dialog');
        await award.getByRole('button', { name: 'OK' }).click();
        await award.waitFor({ state: 'hidden' });
        await waitFor(
          async () => (await storedAdvert(url, anna, sofa)).status === 'COMPLETED',
          'the completed advert',
        );
        // The award shows at once: A can award no more, B can bid no more.
        await expectButton(aSofa, 'stop_auction_box', 'Stop Auction', 0.5);
        await a.shot('awarded');
        await sheet.getByRole('button', { name: 'Place Bid' }).click();
        const ended = b.page.getByTestId('error_dialog');
        await expectTexts(ended, [
          'Bidding ended',
          'The owner has already awarded this advert, so the bidding has ended. Your bid was not placed.',
        ]);
        await b.shot('bid-too-late');
        await ended.getByRole('button', { name: 'OK' }).click();
        await ended.waitFor({ state: 'hidden' });
        await expectButton(bSofa, 'place_bid_box', 'Place Bid', 0.5);
        assert.deepEqual(
          (await storedAdvert(url, anna, sofa)).advert_bids.map((bid) => bid.price),
          [8],
        );
        // The other job is still open on both phones.
        await expectButton(aPiano, 'stop_auction_box', 'Stop Auction', 1);
        await expectButton(bPiano, 'place_bid_box', 'Place Bid', 1);
      } catch (error) {
        await a.shot('failure').catch(() => undefined);
        throw error;
      } finally {
        await a.context.close();
      }
    },
  },

  {
    name: 'market-own-list-stays-live-and-a-deletion-leaves-every-list',
    needsBackend: true,
    async run(ctx) {
      const { url, anna, boris, carl } = await cast(
        ctx,
        'market-own-list-stays-live-and-a-deletion-leaves-every-list',
      );
      // Seven jobs B has bid on, oldest first in B's own list: more than one window of 6.
      const jobs = [];
      for (let i = 0; i < 7; i++) {
        const id = await publishAdvert(url, anna, transfer(`Job ${i + 1}`, `Town ${i + 1}`));
        await placeBid(url, boris, id, 10 + i);
        jobs.push(id);
      }
      // The newest: first in A's list and B's public list, last in B's own.
      const last = jobs[6];
      await placeBid(url, carl, last, 30);

      const b = ctx;
      await openApp(b, boris);
      // B's public list is open in the home tab, at its top, while B uses the own list.
      const bPublic = await openServices(b.page);
      await tileIn(bPublic, last).waitFor({ timeout: 15_000 });
      const bOwn = await openMyServices(b.page);
      await tileIn(bOwn, jobs[0]).waitFor({ timeout: 15_000 });
      await scrollToEnd(b.page, bOwn);
      const bLast = tileIn(bOwn, last);
      await bLast.waitFor({ timeout: 15_000 });
      await expectTexts(bLast, [eur('30,00 EUR'), 'BIDS (2)']);

      const a = await phoneOf(ctx, 'publisher', anna);
      try {
        const aList = await openServices(a.page);
        const aLast = tileIn(aList, last);
        await aLast.waitFor({ timeout: 15_000 });

        // B bids from the end of the own list; the tile follows at once there, and on A's phone.
        await bLast.scrollIntoViewIfNeeded();
        await bLast.getByRole('button', { name: 'Place Bid' }).click();
        const sheet = b.page.getByTestId('bid_sheet');
        await sheet.waitFor({ state: 'visible' });
        assert.equal(await sheet.getByLabel('Bidding amount').inputValue(), '31,00');
        await sheet.getByRole('button', { name: 'Place Bid' }).click();
        await sheet.waitFor({ state: 'hidden' });
        await expectTexts(aLast, [eur('31,00 EUR'), 'BIDS (3)']);
        await expectTexts(bLast, [eur('31,00 EUR'), '(YOUR BID)', 'BIDS (3)']);
        await bLast.getByTestId('tile_highlighted').waitFor();
        await b.shot('own-list-your-bid');

        // A new job arrives at the end of the lists open at their top, after the tiles shown.
        const fresh = await publishAdvert(url, anna, transfer('Wardrobe to the cellar', 'Võru'));
        await tileIn(aList, fresh).waitFor({ timeout: 15_000 });
        await tileIn(bPublic, fresh).waitFor({ state: 'attached', timeout: 15_000 });
        for (const list of [aList, bPublic]) {
          const order = await tileOrder(list);
          assert.equal(order[0], last, 'the newest of the first answer leads');
          assert.equal(order.at(-1), fresh, 'the new job comes last');
        }

        // A deletes the job B leads on: within a second it leaves A's list and both of B's.
        const remove = await openTileMenu(a.page, aLast);
        const sent = Date.now();
        await remove.click();
        for (const shown of [aLast, bLast, tileIn(bPublic, last)]) {
          const left = Math.max(1, 1_000 - (Date.now() - sent));
          await shown.waitFor({ state: 'detached', timeout: left });
        }
        assert.equal(await tileIn(bOwn, jobs[5]).count(), 1);
        assert.equal(await tileIn(aList, fresh).count(), 1);
        await b.shot('own-list-after-deletion');

        // Outbid on a job far above: back at the top, its window brings the new price there.
        await placeBid(url, carl, jobs[1], 50);
        await scrollToTop(b.page, bOwn);
        await expectTexts(tileIn(bOwn, jobs[1]), [eur('50,00 EUR'), 'BIDS (2)']);
        await b.page.getByRole('tab', { name: 'Home' }).click();
        await bPublic.waitFor({ state: 'visible' });
        assert.equal(await tileIn(bPublic, last).count(), 0);
        await tileIn(bPublic, fresh).waitFor();

        // Opened afresh, the list shows what the backend holds, newest first.
        await bPublic.getByRole('button', { name: 'Back' }).click();
        const reopened = await openServices(b.page);
        await tileIn(reopened, fresh).waitFor({ timeout: 15_000 });
        assert.equal(await tileIn(reopened, last).count(), 0);
        assert.deepEqual((await tileOrder(reopened)).slice(0, 2), [fresh, jobs[5]]);
        await expectTexts(tileIn(reopened, jobs[5]), [eur('15,00 EUR'), '(YOUR BID)']);
        await b.shot('services-reopened');
      } catch (error) {
        await a.shot('failure').catch(() => undefined);
        throw error;
      } finally {
        await a.context.close();
      }
    },
  },
];

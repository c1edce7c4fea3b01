// The four creation flows one after another in one session, as a user who publishes several
// adverts lives them: every flow must open on its first step with a new form, whatever flow ran
// before it, and store only what was entered in it. The order below runs each flow after each
// other one (all twelve ordered pairs), with a reload of the app in the middle.
import assert from 'node:assert/strict';

import { signInToMenu } from '../lib/app_user.mjs';
import {
  atMyLocation,
  button,
  expectDistanceShown,
  expectStatus,
  settled,
  storedAdverts,
  takePhotos,
  texts,
} from './create.mjs';

const t = texts.en;

/** Each flow: how the menu opens it, how it must look when it opens, and a run through it. */
const flows = {
  item: {
    label: t.item,
    pageId: 'advert_add_item_page',
    async run(page, shot) {
      // The camera step, with no photo of an earlier flow.
      await takePhotos(page, shot, { camera: 2 });
      assert.equal(await button(page, 'Show photo 3').count(), 0, 'only the photos taken here');
      await button(page, 'Confirm photos').click();
      const field = page.getByRole('textbox', { name: t.itemHint });
      await field.waitFor({ state: 'visible' });
      assert.equal(await field.inputValue(), '', 'the description starts empty');
      await field.fill('A bookshelf, oak.');
      await button(page, t.nextStep).click();
      await atMyLocation(page);
      await button(page, t.nextStep).click();
    },
    expect: { type: 'ITEM', files: 2, weight: 0, carriers: 1, description: 'A bookshelf, oak.' },
  },
  nature: {
    label: t.nature,
    pageId: 'advert_add_nature_page',
    async run(page, shot) {
      await takePhotos(page, shot, { camera: 1 });
      await button(page, 'Confirm photo').click();
      await atMyLocation(page);
      await button(page, t.pinpoint).click();
    },
    expect: { type: 'NATURE', files: 1, weight: 0, carriers: 1, description: null },
  },
  moving: {
    label: t.moving,
    pageId: 'advert_add_transfer_page',
    async run(page, shot) {
      const origin = page.getByRole('textbox', { name: t.pickup });
      await origin.waitFor({ state: 'visible', timeout: 30_000 });
      await settled(page);
      await shot('route-open');
      assert.equal(await origin.inputValue(), '', 'the route starts empty');
      await origin.fill('Raekoja');
      await page
        .getByRole('button', { name: /Raekoja plats/ })
        .first()
        .click();
      await page.getByRole('textbox', { name: t.destination }).fill('Pärnu mnt');
      await page
        .getByRole('button', { name: /Pärnu mnt/ })
        .first()
        .click();
      await expectDistanceShown(page);
      await button(page, t.nextStep).click();
      await page.getByText('1 Carrier/s', { exact: true }).waitFor();
      await button(page, 'One carrier more').click();
      await button(page, 'One carrier more').click();
      await page.getByText('3 Carrier/s', { exact: true }).waitFor();
      await button(page, 'Next Step').click();
      const field = page.getByRole('textbox', { name: t.movingHint });
      await field.waitFor();
      assert.equal(await field.inputValue(), '', 'the description starts empty');
      assert.equal(await button(page, t.publish).isDisabled(), true);
      await field.fill('A piano, ground floor.');
      await button(page, t.publish).click();
    },
    expect: {
      type: 'TRANSFER',
      files: 0,
      weight: 0,
      carriers: 3,
      description: 'A piano, ground floor.',
    },
  },
  van: {
    label: t.van,
    pageId: 'advert_add_waste_van_page',
    async run(page) {
      assert.equal(await button(page, 'Next Step').isDisabled(), true, 'no material yet');
      await button(page, 'Metal').click();
      await button(page, 'Plastic').click();
      await button(page, 'Next Step').click();
      await page.getByText('0 to 1 tons', { exact: true }).waitFor();
      for (let i = 0; i < 4; i++) await button(page, 'One ton more').click();
      await page.getByText('4 to 5 tons', { exact: true }).waitFor();
      await button(page, t.nextStep).click();
      await page.getByText('1 Carrier/s', { exact: true }).waitFor();
      await button(page, 'Next Step').click();
      await atMyLocation(page);
      await button(page, t.nextStep).click();
    },
    expect: { type: 'WASTE', files: 0, weight: 4, carriers: 1, description: null },
  },
};

/** How each flow's first step looks, so a flow opened part-way is caught at once. */
async function onFirstStep(page, name) {
  const check = {
    item: () => button(page, 'Take photo').waitFor({ timeout: 30_000 }),
    nature: () => button(page, 'Take photo').waitFor({ timeout: 30_000 }),
    moving: () =>
      page.getByRole('textbox', { name: t.pickup }).waitFor({ state: 'visible', timeout: 30_000 }),
    van: () => button(page, 'Wood').waitFor({ state: 'visible', timeout: 30_000 }),
  }[name];
  await check().catch(async (err) => {
    const shown = await page.locator('body').innerText();
    throw new Error(
      `${name} did not open on its first step: ${err.message}\n${shown.slice(0, 400)}`,
    );
  });
}

// Every ordered pair of two different flows appears once in this walk.
const order = [
  'item',
  'nature',
  'moving',
  'van',
  'item',
  'moving',
  'nature',
  'van',
  'moving',
  'item',
  'van',
  'nature',
  'item',
];

export const sequenceFlows = [
  {
    name: 'sequence-each-flow-after-each-other-opens-new',
    needsBackend: true,
    async run({ page, shot, backend }) {
      const account = await signInToMenu(page, backend.url);
      for (const [index, name] of order.entries()) {
        const flow = flows[name];
        if (index === Math.floor(order.length / 2)) {
          // A reload in the middle: the session and the menu come back.
          await page.reload();
          await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
        }
        await page.getByRole('button', { name: flow.label }).click();
        await page.getByTestId(flow.pageId).waitFor({ state: 'visible' });
        await onFirstStep(page, name);
        await flow.run(page, shot);
        await expectStatus(page, shot, 'done');
        await button(page, 'Close').click();
        await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });

        const adverts = await storedAdverts(backend.url, account);
        assert.equal(adverts.length, index + 1, `one advert per publication (${name})`);
        const stored = adverts[index];
        const seen = {
          type: stored.type,
          files: stored.advert_files.length,
          weight: stored.weight ?? 0,
          carriers: stored.carriers ?? 1,
          description: stored.description ?? null,
        };
        assert.deepEqual(
          seen,
          flow.expect,
          `${name} as run ${index + 1}, after ${order[index - 1]}`,
        );
      }
    },
  },
  {
    name: 'sequence-reload-on-a-list-or-detail-page-leads-back',
    needsBackend: true,
    async run({ page, shot, backend }) {
      await signInToMenu(page, backend.url);
      const menu = page.getByTestId('menu_page');
      const list = page.getByTestId('advert_item_list_page');
      const openList = async () => {
        await page.getByRole('button', { name: 'Search for items' }).click();
        await list.waitFor({ state: 'visible', timeout: 30_000 });
      };
      const reload = async (testId) => {
        await page.reload();
        await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 30_000 });
      };

      // The list, reloaded: its back arrow leads to the menu.
      await openList();
      await reload('advert_item_list_page');
      await shot('list-reloaded');
      await list.getByRole('button', { name: 'Back' }).click();
      await menu.waitFor({ state: 'visible', timeout: 30_000 });

      // The list, reloaded: a tap on the active Home tab leads to the menu.
      await openList();
      await reload('advert_item_list_page');
      await page.getByTestId('tab_HomeRoute').click();
      await menu.waitFor({ state: 'visible', timeout: 30_000 });

      // A detail page, reloaded: back leads to the tab's first page.
      await openList();
      await list.getByRole('button', { name: 'More details' }).first().click();
      await page.getByTestId('advert_item_page').waitFor({ state: 'visible', timeout: 30_000 });
      await reload('advert_item_page');
      await shot('detail-reloaded');
      const detail = page.getByTestId('advert_item_page');
      const backArrow = detail.getByRole('button', { name: 'Back' });
      assert.equal(await backArrow.isEnabled(), true, 'the back arrow of the reloaded detail page');
      await backArrow.click();
      await menu.waitFor({ state: 'visible', timeout: 30_000 });
    },
  },
];

// What the marketplace flows do on a phone's screens: sign-up of their users, the menu's list
// buttons, texts that arrive live, the scrolling of a list, its tiles' order and the tile's owner
// menu.
import { anyAppName } from './app_names.mjs';
import { eventually } from './app_user.mjs';
import { setProfile, signInApi } from './live_adverts.mjs';
import { createSession } from './session.mjs';

/** A price as the bidding writes it, with its non-breaking spaces: eur('12,50 EUR'). */
export const eur = (text) => text.replace(/ /g, '\u00a0');

/** A signed-up account with its API session and profile. */
export async function account(backendUrl, profile) {
  const session = await createSession(backendUrl);
  const api = await signInApi(backendUrl, session);
  await setProfile(backendUrl, api, profile);
  return { ...session, ...api, ...profile };
}

/**
 * Taps a menu button until its page shows (the signed-in pages load apart, slowly on a busy
 * machine). Right after sign-in the app may still replace its stack with the menu once the
 * user's profile and language have loaded, taking back a tap made before that.
 */
export async function openFromMenu(page, button, pageTestId) {
  for (let attempt = 1; ; attempt++) {
    await page.getByRole('button', { name: button }).click();
    try {
      await page.getByTestId(pageTestId).waitFor({ state: 'visible', timeout: 30_000 });
      return;
    } catch (error) {
      if (attempt === 3 || (await page.getByTestId('menu_page').isHidden())) throw error;
    }
  }
}

/** Waits for each text (or pattern) to show within the scope. */
export async function expectTexts(scope, texts) {
  for (const text of texts) {
    await (text instanceof RegExp ? scope.getByText(text) : scope.getByText(text, { exact: true }))
      .first()
      .waitFor({ state: 'visible', timeout: 15_000 });
  }
}

/** The first truthy value of `condition`, polled (`eventually`, for a truthy value). */
export function waitFor(condition, what) {
  return eventually(async () => (await condition()) || undefined, what);
}

/** Scrolls the list within `scope` (the shown one when the page is the scope) to its end, the
 * way a finger does. */
export async function scrollToEnd(page, scope = page) {
  const box = await scope.getByTestId('advert_list').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 14; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(120);
  }
}

/** Scrolls the list within `scope` back to its top, as a fling upwards does. */
export async function scrollToTop(page, scope = page) {
  await scope.getByTestId('advert_list').evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
}

/** The ids of the tiles the list within `scope` shows, in its order. */
export function tileOrder(scope) {
  return scope
    .locator('[data-testid^="advert_tile_"]')
    .evaluateAll((tiles) => tiles.map((t) => t.dataset.testid.replace('advert_tile_', '')));
}

/** Opens the owner's menu of a tile; its "Delete" entry, shown. */
export async function openTileMenu(page, tile) {
  await tile.scrollIntoViewIfNeeded();
  const remove = page.getByRole('menuitem', { name: 'Delete' });
  // The menu lays itself out before it shows; on a busy machine a first tap may be lost.
  for (let attempt = 1; ; attempt++) {
    await tile.getByRole('button', { name: anyAppName('moreOptions') }).click();
    try {
      await remove.waitFor({ state: 'visible', timeout: 8_000 });
      return remove;
    } catch (error) {
      if (attempt === 3) throw error;
      await page.keyboard.press('Escape');
      await page.waitForTimeout(500);
    }
  }
}

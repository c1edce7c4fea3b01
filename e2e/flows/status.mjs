// The status screen opens only from a publication, so its three states are driven through the
// item flow: in progress while the photo upload is held back, then done once it goes through.
import { addressShown, button, expectStatus, openFlow, takePhotos, texts } from './create.mjs';

export const statusFlows = [
  {
    name: 'status-screen-in-progress-then-done',
    needsBackend: true,
    async run(ctx) {
      const { page, shot } = ctx;
      let release;
      const held = new Promise((resolve) => (release = resolve));
      await page.route('**/files', async (route) => {
        if (route.request().method() === 'POST') await held;
        await route.continue();
      });
      await openFlow(ctx, 'en', texts.en.item, 'advert_add_item_page');
      await takePhotos(page, shot, { camera: 1 });
      await button(page, 'Confirm photos').click();
      await page.getByRole('textbox', { name: texts.en.itemHint }).fill('A bicycle bell.');
      await button(page, 'Next Step').click();
      await addressShown(page);
      await button(page, 'Next Step').click();

      await page.getByText('Publishing...', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText('Please wait...', { exact: true }).waitFor();
      // No way out while the publication runs.
      await button(page, 'Close').waitFor({ state: 'detached' });
      await shot('status-loading');
      release();
      await expectStatus(page, shot, 'done');
      await button(page, 'Close').click();
      await page.getByTestId('menu_page').waitFor({ state: 'visible' });
    },
  },
];

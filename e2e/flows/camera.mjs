// The camera step of the item and litter flows on Chromium's fake camera: its two modes, the
// photo strip, the gallery's file chooser and what it refuses, and a camera that is not allowed.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

import { createSession, installSession } from '../lib/session.mjs';

/**
 * Entry n is the CRC-32 remainder of the single byte n, built from its lowest bit up. For n = 128,
 * seven shifts bring c down to 1 and the eighth step gives 0xedb88320. XOR yields a signed number
 * in JavaScript, so `>>> 0` stores it unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires; empty input gives 0. The last `>>>
 * 0` matters to png(), because writeUInt32BE throws on a negative number.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A small one-colour PNG. */
function png(width, height, [r, g, b]) {
  // The length field counts the data alone, while the checksum covers type and data. IHDR's 13
  // data bytes make a chunk of 8 + 13 + 4 = 25 bytes; IEND, with no data, takes 12.
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0 (unfiltered), then three bytes per pixel. At 64 by 48 a row
  // has 1 + 64 * 3 = 193 bytes, so 9264 bytes go into deflate.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill([r, g, b]).flat())]);
  const pixels = deflateSync(Buffer.concat(Array(height).fill(row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openFlow({ page, context, backend }, menuButton) {
  const session = await createSession(backend.url);
  // The session has to be in the context before goto, as the flow expects the menu at once and
  // fills in no login form.
  await installSession(context, session.refreshToken);
  await page.goto('/');
  await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByRole('button', { name: menuButton }).click();
}

/** True when the element lies on the screen, not on a flow page beside it. */
async function onScreen(locator) {
  // boundingBox gives null for an element that is not visible. Only the left edge is compared: at
  // a width of 400, x = 399 counts and x = 400, the start of a page to the right, does not.
  const box = await locator.boundingBox();
  const width = locator.page().viewportSize().width;
  return box !== null && box.x >= 0 && box.x < width;
}

async function waitOnScreen(locator, timeout = 10_000) {
  const end = Date.now() + timeout;
  // Playwright's visible state ignores the viewport, hence this polling. A probe that throws
  // counts as not there yet.
  while (!(await onScreen(locator).catch(() => false))) {
    if (Date.now() > end) throw new Error(`${locator} did not come on screen`);
    await locator.page().waitForTimeout(100);
  }
}

/** A screenshot once the photos are drawn and the fades of the camera have ended. */
async function settledShot(page, shot, name) {
  // A broken image is `complete` too, but its naturalWidth is 0, so it runs into the timeout
  // instead of into the screenshot.
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.waitForTimeout(400);
  await shot(name);
}

/**
 * Without `exact`, 'Confirm photo' would also match 'Confirm photos'.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });

export const cameraFlows = [
  {
    name: 'camera-item-photos-from-camera-and-gallery',
    needsBackend: true,
    async run(ctx) {
      const { page, shot } = ctx;
      await openFlow(ctx, 'Share Item');
      await button(page, 'Take photo').waitFor({ timeout: 30_000 });
      await page.getByText('Capture Your Item').waitFor();
      await settledShot(page, shot, 'camera');

      await button(page, 'Take photo').click();
      await button(page, 'Show photo 1').waitFor();
      await button(page, 'Take another photo').click();
      await button(page, 'Show photo 2').waitFor();
      // The live picture stays in the multiple mode.
      assert.equal(await page.getByTestId('camera_focused_photo').count(), 0);

      // The chooser takes any file; the step keeps the image and names what it leaves out.
      const chooser = page.waitForEvent('filechooser');
      // The listener above is set up before this click and awaited after it; set up later, it
      // could miss the event.
      await button(page, 'Open gallery').click();
      await (
        await chooser
      ).setFiles([
        { name: 'shelf.png', mimeType: 'image/png', buffer: png(64, 48, [200, 120, 40]) },
        { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') },
        {
          name: 'huge.png',
          mimeType: 'image/png',
          buffer: Buffer.concat([png(8, 8, [0, 0, 0]), Buffer.alloc(11 * 1024 * 1024)]),
        },
      ]);
      const dialog = page.getByTestId('error_dialog');
      await dialog.getByText('Photos not added').waitFor();
      await dialog.getByText('"notes.txt" is not an image.').waitFor();
      // This file is a valid PNG with 11 MiB of zeros behind it, so its size is the reason to
      // refuse it, not its type.
      await dialog.getByText('"huge.png" is larger than 10 MB').waitFor();
      await settledShot(page, shot, 'gallery-refusals');
      await dialog.getByText('OK', { exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
      // Two photos from the camera and shelf.png make three.
      assert.equal(await page.getByRole('button', { name: /^Show photo/ }).count(), 3);

      // A tapped photo fills the screen; deleting it returns to the live picture.
      await button(page, 'Show photo 3').click();
      await page.getByTestId('camera_focused_photo').waitFor();
      await settledShot(page, shot, 'photo-full-screen');
      await button(page, 'Back to the camera').click();
      await page.getByTestId('camera_focused_photo').waitFor({ state: 'detached' });
      await button(page, 'Show photo 1').click();
      await page.getByTestId('camera_focused_photo').waitFor();
      await button(page, 'Delete photo 1').click();
      await page.getByTestId('camera_focused_photo').waitFor({ state: 'detached' });
      // 'Back to the camera' kept photo 3 and the delete took photo 1, so two of three remain.
      assert.equal(await page.getByRole('button', { name: /^Show photo/ }).count(), 2);

      await button(page, 'Confirm photos').click();
      await waitOnScreen(page.getByText('Offer your item'));
      await settledShot(page, shot, 'next-step');
    },
  },
  {
    name: 'camera-litter-one-photo',
    needsBackend: true,
    async run(ctx) {
      const { page, shot } = ctx;
      await openFlow(ctx, 'Geo-Tag Litter');
      await button(page, 'Take photo').waitFor({ timeout: 30_000 });
      // count() does not wait, so this absence means something only because the camera's button
      // has already appeared.
      assert.equal(await button(page, 'Open gallery').count(), 0);
      await button(page, 'Take photo').click();
      // The one photo fills the screen; the buttons turn into discard and confirm.
      await page.getByTestId('camera_focused_photo').waitFor();
      await button(page, 'Confirm photo').waitFor();
      await settledShot(page, shot, 'photo-taken');
      await button(page, 'Discard photo').click();
      await page.getByTestId('camera_focused_photo').waitFor({ state: 'detached' });
      await button(page, 'Take photo').click();
      await button(page, 'Confirm photo').click();
      await waitOnScreen(button(page, 'Pinpoint Location'), 30_000);
    },
  },
  {
    name: 'camera-not-allowed-asks-and-lets-the-user-leave',
    needsBackend: true,
    async run(ctx) {
      const { page, context, shot } = ctx;
      // A browser whose user has blocked the camera for the site.
      await context.addInitScript(() => {
        // The bind is needed because a browser method called without its object throws. Queries
        // for other permissions still reach the real one.
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (descriptor) =>
          descriptor?.name === 'camera'
            ? Promise.resolve({ state: 'denied', onchange: null })
            : query(descriptor);
        // With this refusal as well, asking again through 'Allow Camera Access' cannot open the
        // camera. Init scripts run before the page's own, so both replacements must be added
        // before openFlow navigates.
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await openFlow(ctx, 'Share Item');
      await page.getByText('Camera Permission').waitFor({ timeout: 30_000 });
      await button(page, 'Allow Camera Access').click();
      await page.getByText('Camera Permission').waitFor();
      assert.equal(await button(page, 'Take photo').count(), 0);
      await settledShot(page, shot, 'camera-not-allowed');
      await page.getByTestId('camera_back_button').click();
      await page.getByTestId('menu_page').waitFor({ state: 'visible' });
    },
  },
];

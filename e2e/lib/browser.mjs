// Debian's chromium driven through playwright-core, as a 412 x 915 portrait phone.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

export function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(':').map((d) => path.join(d, 'chromium')),
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ].filter(Boolean);
  const found = candidates.find((c) => existsSync(c));
  if (!found)
    throw new Error(
      'chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  return found;
}

export async function launchBrowser() {
  const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), args, headless: true });
}

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  geolocation: { latitude: 59.437, longitude: 24.7536 },
  // Notifications as a user who allowed them; a flow of its own refuses them.
  permissions: ['geolocation', 'camera', 'notifications'],
};

/** A fresh phone-sized context; console lines are kept for the flows to read. */
export async function newPhone(browser, baseURL, artifactsDir, flowName) {
  const context = await browser.newContext({ ...PHONE, baseURL });
  const page = await context.newPage();
  const consoleLines = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  mkdirSync(artifactsDir, { recursive: true });
  let n = 0;
  const shot = async (name) => {
    n += 1;
    const file = path.join(artifactsDir, `${flowName}-${String(n).padStart(2, '0')}-${name}.png`);
    // Text in its own font, not a fallback that is about to swap.
    await page.evaluate(() => document.fonts?.ready).catch(() => undefined);
    await page.screenshot({ path: file });
    return file;
  };
  return { context, page, consoleLines, shot };
}

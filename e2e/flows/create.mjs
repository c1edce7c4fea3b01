// The four creation flows, through the UI alone, in each of the app's languages: photos from the
// fake camera and the gallery, addresses on the map (blank tiles), schedules, then the status
// screen and the stored advert as the backend holds it. Every screen goes into the screenshots.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { appName, shareName } from '../lib/app_names.mjs';
import { graphqlAs } from '../lib/app_user.mjs';
import { createSession } from '../lib/session.mjs';

/**
 * The photo's path is resolved from this module's own location, so the gallery step finds the file
 * whatever working directory the run is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const galleryPhoto = path.resolve(here, '../../assets/placeholder.jpg');

// The flows' own texts per language; the app's screen-reader names come from its table (`name`).
const flowTexts = {
  en: {
    item: 'Share Item',
    nature: 'Geo-Tag Litter',
    van: 'Waste Van On-Demand',
    moving: 'Moving Assistance',
    nextStep: 'Next Step',
    publish: 'Publish',
    pinpoint: 'Pinpoint Location',
    itemHint: 'Describe as best as you can what you are offering.',
    movingHint: 'Describe your relocation in detail...',
    startingFrom: 'Starting from',
    until: 'Until',
    pickup: 'Pickup location',
    destination: 'Destination',
    materials: ['WOOD', 'METAL', 'GLASS'],
    materialTiles: ['Wood', 'Metal', 'Glass'],
    weight: '2 to 3 tons',
    carriers: '2 Carrier/s',
  },
  et: {
    item: 'Jaga eset',
    nature: 'Prügi asukoha märkimine',
    van: 'Jäätmekaubik tellimisel',
    moving: 'Kolimisabi',
    nextStep: 'Järgmine samm',
    publish: 'Avalda',
    pinpoint: 'Määra asukoht',
    itemHint: 'Kirjeldage võimalikult täpselt, mida pakute.',
    movingHint: 'Kirjeldage oma kolimist üksikasjalikult...',
    startingFrom: 'Starting from',
    until: 'Kuni',
    pickup: 'Pealevõtmise koht',
    destination: 'Sihtkoht',
    materials: ['PUIT', 'METALL', 'KLAAS'],
    materialTiles: ['Puit', 'Metall', 'Klaas'],
    weight: '2 kuni 3 tonni',
    carriers: '2 Vedaja/d',
  },
  ro: {
    item: 'Distribuie Obiect',
    nature: 'Geo-etichetare deșeuri',
    van: 'Waste Van On-Demand',
    moving: 'Asistență la mutare',
    nextStep: 'Pasul următor',
    publish: 'Publică',
    pinpoint: 'Marchează locația',
    itemHint: 'Descrie cât mai bine ce oferi.',
    movingHint: 'Descrie mutarea în detaliu...',
    startingFrom: 'Starting from',
    until: 'Până la',
    pickup: 'Locul de ridicare',
    destination: 'Destinație',
    materials: ['LEMN', 'METAL', 'STICLĂ'],
    materialTiles: ['Lemn', 'Metal', 'Sticlă'],
    weight: '2 până la 3 tone',
    carriers: '2 Transportator/i',
  },
};

/** The names the flows find their controls by, per language: `name(key, args)` is the name the
 * app gives a control of its own (e2e/lib/app_names.mjs). */
export const texts = Object.fromEntries(
  Object.entries(flowTexts).map(([locale, t]) => [
    locale,
    { ...t, name: (key, args) => appName(key, locale, args) },
  ]),
);

/** Signs a new user of `locale` in on the login page (the stored language then applies) and
 * opens the flow behind the menu button `label`. */
export async function openFlow({ page, backend }, locale, label, pageId) {
  // The account is new for each call. The flows later read adverts back by this account's email,
  // and that check only means something if no earlier flow has published under it.
  const session = await createSession(backend.url, { locale });
  await page.goto('/');
  await page
    .getByTestId('login_email_password_page')
    .waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('email').fill(session.email);
  await page.getByTestId('password').fill(session.password);
  await page.getByTestId('login').click();
  await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
  // This name is matched as a substring ignoring case, unlike in `button`, so the menu entry may
  // carry more text than the label.
  await page.getByRole('button', { name: label }).click();
  await page.getByTestId(pageId).waitFor({ state: 'visible' });
  return session;
}

/**
 * The whole name has to match, case included. Playwright's default is a case-insensitive substring
 * match, under which the tile 'Metal' would also match any button whose name contains 'METAL'.
 */
export const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Waits until the step the flow moved to has come to rest: its footer button spans the page
 * from the left edge. */
export async function settled(page) {
  // While one step gives way to the next, more than one footer button can be in the page; the last
  // in document order is taken as the step being entered.
  const footer = page.getByTestId('form_button').last();
  // With 50 rounds and a pause of 100 ms, the pauses add up to about 5 seconds before the flow is
  // declared stuck. A failed or empty measurement counts as "not yet" and is simply tried again.
  for (let i = 0; i < 50; i++) {
    const box = await footer.boundingBox().catch(() => null);
    // Half a pixel of tolerance absorbs fractional layout: x = 0.3 counts as at rest, while a step
    // still sliding in at x = 120 does not.
    if (box && Math.abs(box.x) < 0.5) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the flow did not come to rest on a step');
}

/** Waits until the map step has named the address under its pin, and gives that name. */
export async function addressShown(page, notThis) {
  const card = page.getByTestId('map_address_card');
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  let text = '';
  // 150 rounds of 200 ms give the lookup about 30 seconds. The card can be visible while still
  // blank, so its text is polled after the wait for visibility.
  for (let i = 0; i < 150; i++) {
    text = (await card.innerText()).trim();
    // Passing the previous address as `notThis` makes the wait last until the text changes. Left
    // out, it is undefined and equals no string, so the first non-empty text is returned.
    if (text && text !== notThis) return text;
    await page.waitForTimeout(200);
  }
  // The start of the card's markup goes into the error, so that a blank card can be told from one
  // showing the unwanted text without running the flow again.
  const html = await card.evaluate((el) => el.outerHTML.slice(0, 1500));
  throw new Error(`the map step named no address (card: "${text}") ${html}`);
}

/** Brings the map to the device's set position (Tallinn) with its "My location" button. */
export async function atMyLocation(page, t = texts.en) {
  await page.getByTestId('map_address_card').waitFor({ state: 'visible', timeout: 30_000 });
  await button(page, t.name('myLocation')).click();
  // The city name in the card shows that the move took effect and its address was looked up. The
  // same pattern serves every locale here.
  await page
    .getByTestId('map_address_card')
    .getByText(/Tallinn/)
    .waitFor({ timeout: 30_000 });
  // The camera glides there; the next tap lands on the map at rest.
  await page.waitForTimeout(1500);
}

/** Taps the map away from its centre: the pin moves there and the place under it is named. */
export async function tapMap(page, dx, dy) {
  // Waiting for an address first lets the lookup for the pin's current place finish, so that it is
  // less likely to be mistaken for the one the tap causes.
  await addressShown(page);
  const box = await page.getByTestId('map').boundingBox();
  // The listener is set up before the click and awaited after it; set up afterwards, it could miss
  // a quick response and wait until it timed out.
  const named = page.waitForResponse((r) => r.url().includes('/geocode/json'));
  // The offsets are pixels from the map's centre, positive to the right and down. On a 400 by 800
  // map at the page's origin, (60, -40) clicks at x = 260, y = 360.
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
  await named;
  return addressShown(page);
}

async function pickTime(page, label, hour, minute) {
  // The match is on the start of the name, so the rest of the button's name can vary. The label
  // goes into the pattern unescaped and must therefore hold no regular expression characters.
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  await page.getByTestId('time_picker_hour').fill(hour);
  await page.getByTestId('time_picker_minute').fill(minute);
  await button(page, 'OK').click();
  // The dialog has to be gone before returning, because the next call would otherwise find the
  // closing picker's fields and fill those.
  await page.getByTestId('time_picker').waitFor({ state: 'hidden' });
}

/** The status screen after a publication: "Done!", or its error. */
export async function expectStatus(page, shot, outcome) {
  await page.getByTestId('message_page').waitFor({ state: 'visible', timeout: 30_000 });
  // The headlines are looked up in English for every locale. Any outcome other than 'done' expects
  // "Oops!", and only 'error' also checks the sentence below it.
  const headline = outcome === 'done' ? 'Done!' : 'Oops!';
  await page.getByText(headline, { exact: true }).waitFor({ timeout: 30_000 });
  if (outcome === 'error') {
    await page.getByText('Sorry, your action was rejected.', { exact: true }).waitFor();
  }
  await shot(`status-${outcome}`);
}

/** The user's own adverts as the backend stores them, read over GraphQL as that user. */
export async function storedAdverts(backendUrl, account) {
  // The rows come oldest first, so the first element the flows take is the earliest advert of that
  // account. At most 50 are returned.
  const data = await graphqlAs(
    backendUrl,
    account,
    `query Own($email: String!) {
      adverts(
        where: { user: { email: { _eq: $email } } }
        order_by: { created_at: asc }
        limit: 50
      ) {
        type description carriers weight schedule waste
        advert_addresses(limit: 10) { is_primary address { lat_lng address_name city } }
        advert_files(limit: 20) { file_id }
      }
    }`,
    { email: account.email },
  );
  return data.adverts;
}

/** The route page with both addresses valid: a distance, and the row fully visible once its
 * fade is over. */
export async function expectDistanceShown(page) {
  const distance = page.getByTestId('distance_row');
  // The digit in the pattern matters: a row showing the unit without a figure does not pass.
  await distance.getByText(/\d meters$/).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  // Computed style gives opacity as a string, hence the comparison with '1'. Text can be found
  // while the row is still partly transparent, so the wait above does not prove this.
  const opacity = await distance.evaluate((el) => getComputedStyle(el).opacity);
  assert.equal(opacity, '1', 'the distance row is fully visible');
}

/** The camera step: `camera` photos from the fake camera, then `gallery` files picked. */
export async function takePhotos(page, shot, { camera, gallery = [] }, t = texts.en) {
  await page.getByTestId('camera').waitFor({ state: 'visible', timeout: 30_000 });
  await button(page, t.name('takePhoto')).waitFor({ timeout: 30_000 });
  await shot('camera');
  for (let i = 0; i < camera; i++) {
    // The shutter's name changes after the first picture, so it is looked up again on each turn.
    const shutter = button(page, t.name(i === 0 ? 'takePhoto' : 'takeAnotherPhoto'));
    // The shutter says it is busy while the camera opens or takes a picture; a press then is
    // ignored.
    await page.waitForFunction(
      (el) => el?.getAttribute('aria-busy') !== 'true',
      await shutter.elementHandle(),
      { timeout: 30_000 },
    );
    await shutter.click();
    // After a picture, either the numbered thumbnail or the single-photo confirm button may
    // appear, depending on the flow. `first()` keeps the wait valid when both match, as Playwright
    // rejects a locator that resolves to several elements.
    await button(page, t.name('showPhoto', { n: i + 1 }))
      .or(button(page, t.name('confirmPhoto')))
      .first()
      .waitFor({ timeout: 30_000 });
  }
  for (const [i, file] of gallery.entries()) {
    // The chooser event is awaited from before the click, since it may fire as soon as the button
    // is pressed.
    const chooser = page.waitForEvent('filechooser');
    await button(page, t.name('openGallery')).click();
    await (await chooser).setFiles(file);
    // Numbering carries on from the camera's photos: with one camera photo, the first gallery file
    // has i = 0 and is awaited as photo 2.
    await button(page, t.name('showPhoto', { n: camera + i + 1 })).waitFor({ timeout: 30_000 });
  }
  await shot('photos');
}

/**
 * Builds the flow for one locale. The texts are looked up here, while the account, page and
 * adverts belong to each `run`.
 */
function itemFlow(locale) {
  const t = texts[locale];
  return {
    name: `create-item-${locale}`,
    needsBackend: true,
    async run(ctx) {
      const { page, shot, backend } = ctx;
      const session = await openFlow(ctx, locale, t.item, 'advert_add_item_page');
      await takePhotos(page, shot, { camera: 1, gallery: [galleryPhoto] }, t);
      await button(page, t.name('confirmPhotos')).click();

      const field = page.getByRole('textbox', { name: t.itemHint });
      await field.waitFor({ state: 'visible' });
      // `isDisabled` reads the state at once, so the field is awaited first; the check shows that
      // an empty description blocks the step.
      assert.equal(await button(page, t.nextStep).isDisabled(), true);
      await settled(page);
      await shot('describe-empty');
      const description = 'A wooden chair, a little worn, free to collect.';
      await field.fill(description);
      await settled(page);
      await shot('describe');
      await button(page, t.nextStep).click();

      await atMyLocation(page, t);
      // Starting from the device's position keeps the tapped place within Tallinn, which the
      // stored city is checked against, while the tap itself exercises moving the pin.
      await tapMap(page, 60, -40);
      await page.getByTestId('schedule_day_monday').click();
      await page.getByTestId('schedule_day_wednesday').click();
      await pickTime(page, t.startingFrom, '8', '0');
      await pickTime(page, t.until, '17', '30');
      await settled(page);
      await shot('address-schedule');
      // The address is read before moving on because the card belongs to this step; it is compared
      // with the stored name at the end.
      const address = await addressShown(page);
      await button(page, t.nextStep).click();
      await expectStatus(page, shot, 'done');

      // The rest element catches a second advert, so a double publication fails the flow.
      const [advert, ...others] = await storedAdverts(backend.url, session);
      assert.equal(others.length, 0);
      assert.equal(advert.type, 'ITEM');
      assert.equal(advert.description, description);
      assert.equal(
        advert.advert_files.length,
        2,
        'a photo from the camera and one from the gallery',
      );
      assert.equal(advert.advert_addresses.length, 1);
      assert.equal(advert.advert_addresses[0].address.city, 'Tallinn');
      // A missing stored name falls back to a NUL character, which the card's text will not
      // contain, so the check fails instead of passing on an empty match.
      assert.ok(address.includes(advert.advert_addresses[0].address.address_name ?? '\u0000'));
      // Times are stored as picked, without padding: hour 8 and minute 0 give '8:0', not '08:00'.
      assert.deepEqual(advert.schedule, {
        from: '8:0',
        to: '17:30',
        days: ['monday', 'wednesday'],
      });
    },
  };
}

function natureFlow(locale) {
  const t = texts[locale];
  return {
    name: `create-litter-${locale}`,
    needsBackend: true,
    async run(ctx) {
      const { page, shot, backend } = ctx;
      const session = await openFlow(ctx, locale, t.nature, 'advert_add_nature_page');
      await takePhotos(page, shot, { camera: 1 }, t);
      await button(page, t.name('confirmPhoto')).click();

      await atMyLocation(page, t);
      await tapMap(page, -50, 50);
      await settled(page);
      await shot('pinpoint');
      // This button publishes straight away: the flow has no description or schedule step.
      await button(page, t.pinpoint).click();
      await expectStatus(page, shot, 'done');

      const [advert] = await storedAdverts(backend.url, session);
      assert.equal(advert.type, 'NATURE');
      assert.equal(advert.advert_files.length, 1);
      assert.equal(advert.advert_addresses.length, 1);
      const { lat_lng: position, city } = advert.advert_addresses[0].address;
      assert.equal(city, 'Tallinn');
      // Only the geometry's kind is checked, on the serialized value, which also serves as the
      // failure message.
      assert.ok(JSON.stringify(position).includes('Point'), JSON.stringify(position));
    },
  };
}

function vanFlow(locale) {
  const t = texts[locale];
  return {
    name: `create-van-${locale}`,
    needsBackend: true,
    async run(ctx) {
      const { page, shot, backend } = ctx;
      const session = await openFlow(ctx, locale, t.van, 'advert_add_waste_van_page');
      // This button is looked up by its English name in every locale, as on the carriers step,
      // while the weight and address steps use the locale's own text.
      assert.equal(await button(page, 'Next Step').isDisabled(), true);
      await settled(page);
      await shot('cargo-empty');
      for (const tile of t.materialTiles) await button(page, tile).click();
      // Three chosen materials with one share each make 33% apiece, so these names can appear only
      // once all three tiles have been counted.
      for (const material of t.materials) {
        await page.getByRole('button', { name: shareName(material, '33%'), exact: true }).waitFor();
      }
      await shot('cargo');
      await button(page, 'Next Step').click();

      await button(page, t.name('oneTonMore')).click();
      await button(page, t.name('oneTonMore')).click();
      // Two presses lead to the range "2 to 3 tons", and its lower bound is what the advert stores
      // as weight 2.
      await page.getByText(t.weight, { exact: true }).waitFor();
      await settled(page);
      await shot('weight');
      await button(page, t.nextStep).click();

      // One press is enough for two carriers, as the count starts at one.
      await button(page, t.name('oneCarrierMore')).click();
      await page.getByText(t.carriers, { exact: true }).waitFor();
      await settled(page);
      await shot('carriers');
      await button(page, 'Next Step').click();

      await atMyLocation(page, t);
      await page.getByTestId('schedule_day_friday').click();
      await settled(page);
      await shot('address-schedule');
      await button(page, t.nextStep).click();
      await expectStatus(page, shot, 'done');

      const [advert] = await storedAdverts(backend.url, session);
      assert.equal(advert.type, 'WASTE');
      assert.equal(advert.weight, 2);
      assert.equal(advert.carriers, 2);
      // Stored as each material's JSON with its number of shares.
      const shares = Object.entries(advert.waste).map(([k, n]) => [JSON.parse(k).runtimeType, n]);
      // Sorting the pairs makes the comparison independent of the order in which the backend
      // returns the materials.
      assert.deepEqual(shares.sort(), [
        ['glass', 1],
        ['metal', 1],
        ['wood', 1],
      ]);
      assert.equal(advert.advert_addresses.length, 1);
      assert.equal(advert.advert_addresses[0].address.city, 'Tallinn');
      assert.deepEqual(advert.schedule.days, ['friday']);
      assert.equal(advert.advert_files.length, 0);
    },
  };
}

function movingFlow(locale) {
  const t = texts[locale];
  return {
    name: `create-moving-${locale}`,
    needsBackend: true,
    async run(ctx) {
      const { page, shot, backend } = ctx;
      const session = await openFlow(ctx, locale, t.moving, 'advert_add_transfer_page');
      await settled(page);
      await shot('route-empty');
      // The origin typed and completed from the gazetteer.
      await page.getByRole('textbox', { name: t.pickup }).fill('Raekoja');
      // Several suggestions may contain this name, so the first is taken; the stored origin is
      // later checked for exactly 'Raekoja plats'.
      const completion = page.getByRole('button', { name: /Raekoja plats/ }).first();
      await completion.waitFor({ timeout: 30_000 });
      await shot('route-completion');
      await completion.click();
      // The destination picked on the map, from the map button of the focused field.
      await page.getByRole('textbox', { name: t.destination }).click();
      await button(page, 'Set as destination').click();
      await tapMap(page, 80, 60);
      await shot('route-destination-map');
      // The button that opened the map and the one that confirms the pin share this name; the last
      // in the page is the map's.
      await button(page, 'Set as destination').last().click();
      await expectDistanceShown(page);
      await shot('route');
      await button(page, t.nextStep).click();

      await button(page, t.name('oneCarrierMore')).click();
      await page.getByText(t.carriers, { exact: true }).waitFor();
      await settled(page);
      await shot('carriers');
      await button(page, 'Next Step').click();

      const field = page.getByRole('textbox', { name: t.movingHint });
      await field.waitFor();
      assert.equal(await button(page, t.publish).isDisabled(), true);
      const description = 'Two sofas and a piano, second floor, no lift.';
      await field.fill(description);
      await settled(page);
      await shot('describe');
      // The keyboard's "done" publishes.
      await field.press('Enter');
      await expectStatus(page, shot, 'done');

      const [advert] = await storedAdverts(backend.url, session);
      assert.equal(advert.type, 'TRANSFER');
      assert.equal(advert.description, description);
      assert.equal(advert.carriers, 2);
      const addresses = advert.advert_addresses;
      assert.equal(addresses.length, 2);
      // The origin is found by its primary flag, not by position, since the query sets no order
      // for addresses.
      const origin = addresses.find((a) => a.is_primary);
      assert.equal(origin?.address.address_name, 'Raekoja plats');
      assert.notDeepEqual(addresses[0].address.lat_lng, addresses[1].address.lat_lng);
    },
  };
}

const failedUpload = {
  name: 'create-item-failed-upload-keeps-the-advert-without-photos',
  needsBackend: true,
  async run(ctx) {
    const { page, shot, backend } = ctx;
    // Storage refuses every upload.
    await page.route('**/files', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' })
        : route.continue(),
    );
    // The route is already in place when the flow opens, so the photo's upload meets the refusal
    // whenever the app sends it.
    const session = await openFlow(ctx, 'en', texts.en.item, 'advert_add_item_page');
    await takePhotos(page, shot, { camera: 1 });
    await button(page, 'Confirm photos').click();
    await page.getByRole('textbox', { name: texts.en.itemHint }).fill('A lamp that works.');
    await button(page, 'Next Step').click();
    await addressShown(page);
    await button(page, 'Next Step').click();
    await expectStatus(page, shot, 'error');

    // The error status does not mean that nothing was saved: the advert is stored with its
    // description and an empty list of files.
    const [advert] = await storedAdverts(backend.url, session);
    assert.equal(advert.type, 'ITEM');
    assert.equal(advert.description, 'A lamp that works.');
    assert.deepEqual(advert.advert_files, []);
  },
};

/**
 * Each locale here needs an entry in `flowTexts`. Without one the flow is still built, since its
 * name uses only the locale, and it fails when run.
 */
const locales = ['en', 'et', 'ro'];

/**
 * Four flows in three locales plus the failed upload make 13.
 */
export const createFlows = [
  ...locales.map(itemFlow),
  ...locales.map(natureFlow),
  ...locales.map(movingFlow),
  ...locales.map(vanFlow),
  failedUpload,
];

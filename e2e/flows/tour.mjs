// Every screen in each language, on a large and on a small phone: the guest pages, the menu, the
// inbox, each step of the four creation flows, the lists with their tiles and the bid sheet, the
// detail pages and the tabs. On each, the heading and the main controls must be on the screen
// whole (not cut, not cut short with an ellipsis, not over each other); the screenshots are for
// the eye. Each screen is also read by axe-core: a critical or serious finding fails the flow.
import assert from 'node:assert/strict';

import { appName, shareName } from '../lib/app_names.mjs';
import { sendPush } from '../lib/app_user.mjs';
import { axeChecker } from '../lib/axe.mjs';
import {
  expectAllWhole,
  expectApart,
  expectColourEmoji,
  expectOneLine,
  expectWhole,
} from '../lib/layout.mjs';
import {
  placeBid,
  publishAdvert,
  setProfile,
  signInApi,
  testAddress,
  uploadPhoto,
} from '../lib/live_adverts.mjs';
import { createSession } from '../lib/session.mjs';
import { addressShown, button, settled, texts as flowTexts } from './create.mjs';

/**
 * The name becomes the end of the flow's name, as in tour-en-360x640, while width and height set
 * the viewport.
 */
const SIZES = [
  { name: '412x915', width: 412, height: 915 },
  { name: '360x640', width: 360, height: 640 },
];

/** The names of the controls the tour finds, per language. */
const TEXTS = {
  en: {
    language: 'English',
    login: 'Login',
    register: 'Sign Up',
    reset: 'Forgot Password',
    searchServices: 'Search for services',
    searchItems: 'Search for items',
    services: 'Services',
    items: 'Items',
    myAdverts: 'My Offers',
    account: 'Account',
    settings: 'Settings',
    timeLeft: 'Time left:',
    menuTitle: 'Save our planet',
    home: 'Home',
    notifications: 'Notifications',
    howHeavy: 'How much does it weight?',
    howManyCarriers: 'How many carriers do you need?',
  },
  et: {
    language: 'Eesti',
    login: 'Sisselogimine',
    register: 'Registreeru',
    reset: 'Unustatud parool',
    searchServices: 'Otsi teenuseid',
    searchItems: 'Otsi esemeid',
    services: 'Teenused',
    items: 'Esemed',
    myAdverts: 'Minu pakkumised',
    account: 'Konto',
    settings: 'Seaded',
    timeLeft: 'Aega jäänud:',
    menuTitle: 'Hoiame oma planeeti',
    home: 'Avaleht',
    notifications: 'Teavitused',
    howHeavy: 'Kui palju see kaalub?',
    howManyCarriers: 'Mitu vedajat teil vaja on?',
  },
  ro: {
    language: 'Română',
    login: 'Autentificare',
    register: 'Înregistrare',
    reset: 'Parolă uitată',
    searchServices: 'Caută servicii',
    searchItems: 'Caută obiecte',
    services: 'Servicii',
    items: 'Obiecte',
    myAdverts: 'Ofertele mele',
    account: 'Cont',
    settings: 'Setări',
    timeLeft: 'Timp rămas:',
    menuTitle: 'Salvează planeta',
    home: 'Acasă',
    notifications: 'Notificări',
    howHeavy: 'Cât cântărește?',
    howManyCarriers: 'De câți transportatori ai nevoie?',
  },
};

/**
 * The scope keeps the search inside one page, and exact stops a longer heading that merely
 * contains the name from matching.
 */
const heading = (scope, name) => scope.getByRole('heading', { name, exact: true });

/** The adverts the lists show: posted by Anna, bid on by Carl, with long material names. */
async function postAdverts(url) {
  // createSession makes the account, and the fields signInApi returns are merged into the same
  // object, so the calls below can be given one value that holds both.
  const anna = await createSession(url);
  Object.assign(anna, await signInApi(url, anna));
  await setProfile(url, anna, {
    displayName: 'Anna Tamm',
    phoneNumber: '+37255501234',
    facebook: 'anna.tamm',
  });
  // A second account places the bids, so the tiles have a bid count and a leading price from
  // someone other than the poster.
  const carl = await createSession(url);
  Object.assign(carl, await signInApi(url, carl));
  // One upload serves two adverts: the item and the van both refer to this photo, and the transfer
  // has none.
  const photo = await uploadPhoto(url, anna, 4);
  const item = await publishAdvert(url, anna, {
    kind: 'ITEM',
    description: 'Oak chair, a little worn; free to collect on weekday evenings.',
    shippingCost: 5,
    fileIds: [photo],
    address: testAddress('Tartu', 'Riia', '51004'),
  });
  await placeBid(url, carl, item, 3);
  const transfer = await publishAdvert(url, anna, {
    kind: 'TRANSFER',
    description: 'Piano to the second floor',
    carriers: 3,
    weight: 2,
    address: testAddress('Tartu', 'Riia'),
    destination: testAddress('Valga', 'Kesk'),
  });
  await placeBid(url, carl, transfer, 10, 'Evening works');
  // Three shares of a third: every chip is named, the construction one longest.
  const van = await publishAdvert(url, anna, {
    kind: 'WASTE',
    waste: { construction: 1, plastic: 1, glass: 1 },
    carriers: 4,
    weight: 3,
    fileIds: [photo],
    address: testAddress('Viljandi', 'Tallinna', '71020'),
  });
  await placeBid(url, carl, van, 25);
  // The tour finds the tiles by these ids, so adverts that were stored earlier cannot be mistaken
  // for them.
  return { item, transfer, van };
}

/** The guest pages in the language `t` names, chosen on the login page's language button. */
async function guestPages(page, shot, locale, t) {
  // The path is login, language if needed, sign-up, login, reset, login. It must end on the login
  // page, because signIn fills in that form next.
  await page.goto('/');
  const login = page.getByTestId('login_email_password_page');
  await login.waitFor({ state: 'visible', timeout: 30_000 });
  // The login page is expected to start in English, so the English tour skips the language page
  // and takes no picture of it.
  if (locale !== 'en') {
    await page.getByTestId('language_button').click();
    await page.getByTestId('setting_language_page').waitFor({ state: 'visible' });
    await page.getByText(t.language, { exact: true }).click();
    // The check mark shows that the choice has been taken up. Measuring before it appears could
    // catch the texts of the previous language.
    await page.getByTestId(`language_${locale}_checked`).waitFor();
    const languages = page.getByTestId('setting_language_page');
    await expectAllWhole([
      ['the back button', languages.getByLabel(t.name('back'))],
      ...['English', 'Eesti', 'Română'].map((name) => [
        `the language "${name}"`,
        languages.getByRole('radio', { name, exact: true }),
      ]),
    ]);
    await shot('language');
    await languages.getByLabel(t.name('back')).first().click();
  }
  await expectAllWhole([
    ['the login heading', heading(login, t.login)],
    ['the language button', page.getByTestId('language_button')],
    ['the e-mail field', login.getByTestId('email')],
    ['the password field', login.getByTestId('password')],
    ['the forgotten-password link', login.getByTestId('forgot_password')],
    ['the sign-in button', login.getByTestId('login')],
    ['the sign-up link', login.getByTestId('go_to_register')],
  ]);
  await shot('login');

  await login.getByTestId('go_to_register').click();
  const register = page.getByTestId('register_email_password_page');
  await register.waitFor({ state: 'visible' });
  await expectAllWhole([
    ['the sign-up heading', heading(register, t.register)],
    ['the e-mail field', register.getByTestId('email')],
    ['the password field', register.getByTestId('password')],
    ['the sign-up button', register.getByTestId('register')],
    ['the sign-in link', register.getByTestId('go_to_login')],
  ]);
  // The checks above reach down to the last link, so the heading is brought back into view before
  // the picture is taken.
  await heading(register, t.register).scrollIntoViewIfNeeded();
  await shot('register');
  await register.getByTestId('go_to_login').click();

  await login.waitFor({ state: 'visible' });
  await login.getByTestId('forgot_password').click();
  const reset = page.getByTestId('reset_password_page');
  await reset.waitFor({ state: 'visible' });
  await expectAllWhole([
    ['the reset heading', heading(reset, t.reset)],
    ['the e-mail field', reset.getByTestId('reset_email')],
    ['the reset button', reset.getByTestId('reset_password')],
    ['the back button', reset.getByTestId('reset_go_back')],
  ]);
  await shot('reset-password');
  await reset.getByTestId('reset_go_back').click();
  await login.waitFor({ state: 'visible' });
}

/**
 * The fields are not scoped to a page, and the sign-up page uses the test ids email and password
 * too. Playwright refuses to fill a locator that matches two elements, so the login page must be
 * the one that is left.
 */
async function signIn(page, account) {
  await page.getByTestId('email').fill(account.email);
  await page.getByTestId('password').fill(account.password);
  await page.getByTestId('login').click();
  await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
}

/** Back on the menu, from anywhere: the app opened afresh (the session is kept). */
async function toMenu(page) {
  await page.goto('/');
  await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Waiting for the title in the tour's language also proves that the language held through the
 * sign-in. The picture is taken before the checks here, so a control that is cut off can still be
 * seen in it.
 */
async function menu(page, shot, t, f) {
  const menuPage = page.getByTestId('menu_page');
  await menuPage.getByText(t.menuTitle, { exact: true }).waitFor();
  await shot('menu');
  await expectAllWhole([
    ['the app name', heading(menuPage, 'ZamoApp')],
    ['the notifications button', menuPage.getByTestId('notifications_button')],
    ...[f.nature, f.van, f.moving, t.searchServices, f.item, t.searchItems].map((name) => [
      `the menu button "${name}"`,
      menuPage.getByRole('button', { name, exact: true }),
    ]),
  ]);
}

/**
 * The message was pushed before the sign-in, with a fixed English text, so it is looked up in
 * English whatever the tour's language. The inbox is left open; the next toMenu call leaves it.
 */
async function inbox(page, shot, t) {
  await page.getByTestId('notifications_button').click();
  const inboxPage = page.getByTestId('notification_list_page');
  await inboxPage.waitFor({ state: 'visible' });
  await expectAllWhole([
    ['the heading', heading(inboxPage, t.notifications)],
    ['the refresh button', inboxPage.getByRole('button', { name: t.name('refresh'), exact: true })],
    ['the close button', inboxPage.getByRole('button', { name: t.name('close'), exact: true })],
    ['the message', inboxPage.getByText('Bid awarded', { exact: true })],
    [
      'the message body',
      inboxPage.getByText('Your bid on the oak chair was accepted; collect it this week.'),
    ],
  ]);
  await shot('inbox');
}

/**
 * The button is found by test id, so its label may differ by step and language. If several are in
 * the document, the last one in document order is taken.
 */
const footer = (page) => page.getByTestId('form_button').last();

/**
 * Headings without visible text are filtered out, and the wait makes sure at least one is left.
 * The locator is returned unnarrowed and is looked up afresh on use, so it must be used while the
 * step is still open.
 */
async function stepHeading(page) {
  const found = page.getByRole('heading').filter({ hasText: /\S/ });
  await found.first().waitFor({ state: 'visible' });
  return found;
}

/**
 * Like the other three creation flows here, this one stops before anything is published. The lists
 * visited later therefore gain no adverts from the tour itself.
 */
async function vanFlow(page, shot, t, f) {
  await page.getByRole('button', { name: f.van, exact: true }).click();
  const flow = page.getByTestId('advert_add_waste_van_page');
  await flow.waitFor({ state: 'visible' });
  // Measuring has to wait until the page is at rest, since a control that is still moving would be
  // judged at a passing position.
  await settled(page);
  await expectAllWhole([
    ['the heading', await stepHeading(page)],
    ...f.materialTiles.map((name) => [`the material "${name}"`, button(page, name)]),
    ['the footer button', footer(page)],
  ]);
  await shot('van-cargo-empty');
  // One tap on each tile gives equal shares. The 33% looked for below is one of three, 100 / 3 =
  // 33.3 without its decimals.
  for (const name of f.materialTiles) await button(page, name).click();
  for (const material of f.materials) {
    await expectWhole(
      page.getByRole('button', { name: shareName(material, '33%'), exact: true }),
      `the share of ${material}`,
    );
  }
  await expectColourEmoji(page, '🪵');
  await shot('van-cargo');
  await footer(page).click();

  await settled(page);
  await expectAllWhole([
    ['the question', page.getByText(t.howHeavy, { exact: true })],
    ['one ton more', button(page, t.name('oneTonMore'))],
    ['one ton less', button(page, t.name('oneTonLess'))],
    ['the footer button', footer(page)],
  ]);
  await shot('van-weight');
  // The weight is left at its starting value, and so are the carriers on the next step; the tour
  // looks at how the steps are laid out, not at what they store.
  await footer(page).click();

  await settled(page);
  await expectAllWhole([
    ['the question', page.getByText(t.howManyCarriers, { exact: true })],
    ['one carrier more', button(page, t.name('oneCarrierMore'))],
    ['one carrier less', button(page, t.name('oneCarrierLess'))],
    ['the lorries', page.getByTestId('carriers_lorries')],
    ['the footer button', footer(page)],
  ]);
  await expectColourEmoji(page, '🚛');
  await shot('van-carriers');
  await footer(page).click();
  await addressSchedule(page, shot, 'van');
}

/**
 * The van and item flows share this last step. The name becomes the prefix of the screenshot, as
 * in van-address-schedule, which keeps their two pictures apart.
 */
async function addressSchedule(page, shot, name) {
  // The address comes first, then the rest: text that arrives later could change the height of the
  // card that is about to be measured.
  await addressShown(page);
  await settled(page);
  const days = page.getByTestId('schedule_days');
  await expectAllWhole([
    ['the address card', page.getByTestId('map_address_card')],
    ['the days', days],
    ['monday', page.getByTestId('schedule_day_monday')],
    ['sunday', page.getByTestId('schedule_day_sunday')],
    ['the start time', page.getByTestId('schedule_from')],
    ['the end time', page.getByTestId('schedule_to')],
    ['the footer button', footer(page)],
  ]);
  // Both times can be whole on the screen and still lie over each other, so the pair is checked
  // for that separately.
  await expectApart([
    ['the start time', page.getByTestId('schedule_from')],
    ['the end time', page.getByTestId('schedule_to')],
  ]);
  await shot(`${name}-address-schedule`);
}

async function itemFlow(page, shot, t, f) {
  await page.getByRole('button', { name: f.item, exact: true }).click();
  await page.getByTestId('advert_add_item_page').waitFor({ state: 'visible' });
  // The list names the buttons that must appear once a photo is taken, and the last argument names
  // the one of them that ends the step.
  await cameraStep(
    page,
    shot,
    t,
    'item',
    ['openGallery', 'takeAnotherPhoto', 'confirmPhotos'],
    'confirmPhotos',
  );
  const field = page.getByRole('textbox', { name: f.itemHint });
  await field.waitFor({ state: 'visible' });
  await settled(page);
  // The text goes in before the checks, so the heading and the footer button are measured with a
  // filled field.
  await field.fill('A wooden chair, a little worn, free to collect.');
  await expectAllWhole([
    ['the heading', await stepHeading(page)],
    ['the description', field],
    ['the footer button', footer(page)],
  ]);
  await shot('item-describe');
  await footer(page).click();
  await addressSchedule(page, shot, 'item');
}

/** The camera step: its heading and buttons, then one photo from the fake camera. */
async function cameraStep(page, shot, t, name, controls, confirm) {
  // The controls and the confirm button arrive as keys and become spoken names through t.name, so
  // one call serves all three languages. The camera gets a long timeout because nothing on this
  // step can be measured before it is there.
  await page.getByTestId('camera').waitFor({ state: 'visible', timeout: 30_000 });
  const shutter = button(page, t.name('takePhoto'));
  await expectAllWhole([
    ['the heading', await stepHeading(page)],
    ['the back button', page.getByTestId('camera_back_button')],
    ['the shutter', shutter],
  ]);
  await shot(`${name}-camera`);
  // The camera may still be opening: a tap before that takes nothing, and is made again.
  for (let attempt = 1; ; attempt++) {
    await shutter.click();
    try {
      // The thumbnail of photo 1 is the proof that a tap took something; the click itself succeeds
      // even if no photo comes of it.
      await button(page, t.name('showPhoto', { n: 1 })).waitFor({ timeout: 10_000 });
      break;
    } catch (error) {
      // After the third tap the timeout error is passed on, so a camera that never opens fails the
      // flow after about 3 x 10 = 30 seconds of waiting.
      if (attempt === 3) throw error;
    }
  }
  await expectAllWhole([
    ['the back button', page.getByTestId('camera_back_button')],
    ['the first photo', button(page, t.name('showPhoto', { n: 1 }))],
    ...controls.map((key) => [key, button(page, t.name(key))]),
  ]);
  await shot(`${name}-photo`);
  await button(page, t.name(confirm)).click();
}

async function natureFlow(page, shot, t, f) {
  await page.getByRole('button', { name: f.nature, exact: true }).click();
  await page.getByTestId('advert_add_nature_page').waitFor({ state: 'visible' });
  // A single photo is confirmed here, so the controls differ from the item's: discard and confirm,
  // with no gallery or further photo. The address follows directly, without a description step.
  await cameraStep(page, shot, t, 'litter', ['discardPhoto', 'confirmPhoto'], 'confirmPhoto');
  await addressShown(page);
  await settled(page);
  await expectAllWhole([
    ['the address card', page.getByTestId('map_address_card')],
    ['the pinpoint button', button(page, f.pinpoint)],
  ]);
  await shot('litter-pinpoint');
}

async function movingFlow(page, shot, t, f) {
  await page.getByRole('button', { name: f.moving, exact: true }).click();
  await page.getByTestId('advert_add_transfer_page').waitFor({ state: 'visible' });
  await settled(page);
  // Each entry holds the field, the text typed and the pattern of the suggestion to pick. The
  // suggestion must be tapped before the next field is filled, because the distance waited for
  // below needs both places.
  for (const [field, typed, pick] of [
    [f.pickup, 'Raekoja', /Raekoja plats/],
    [f.destination, 'Riia', /Riia/],
  ]) {
    await page.getByRole('textbox', { name: field }).fill(typed);
    const completion = page.getByRole('button', { name: pick }).first();
    await completion.waitFor({ timeout: 30_000 });
    await completion.click();
  }
  // The distance comes after both places are chosen. The pattern asks for the unit at the end of
  // the text and uses the same word in all three languages.
  await page
    .getByTestId('distance_row')
    .getByText(/ meters$/)
    .waitFor({ timeout: 30_000 });
  await expectAllWhole([
    ['the heading', await stepHeading(page)],
    ['the pickup field', page.getByTestId('pickup_field')],
    ['the destination field', page.getByTestId('destination_field')],
    ['the distance', page.getByTestId('distance_row')],
    ['the footer button', footer(page)],
  ]);
  await shot('moving-route');
  await footer(page).click();

  await settled(page);
  await expectAllWhole([
    ['the question', page.getByText(t.howManyCarriers, { exact: true })],
    ['one carrier more', button(page, t.name('oneCarrierMore'))],
    ['the footer button', footer(page)],
  ]);
  await shot('moving-carriers');
  // The carriers stay at their starting value; only the button for more is checked here, since the
  // van flow covers both.
  await footer(page).click();

  const field = page.getByRole('textbox', { name: f.movingHint });
  await field.waitFor();
  await settled(page);
  // The description is filled in, but the publish button is only measured and photographed.
  // Pressing it would add an advert to the lists that the tour opens next.
  await field.fill('Two sofas and a piano, second floor, no lift.');
  await expectAllWhole([
    ['the heading', await stepHeading(page)],
    ['the description', field],
    ['the publish button', footer(page)],
  ]);
  await shot('moving-describe');
}

/**
 * The id is the one postAdverts returned, so a tile is found whatever its place in the list.
 */
const tile = (page, id) => page.getByTestId(`advert_tile_${id}`);

/**
 * The menu must be showing, as the button pressed is one of its own. The page can be visible
 * before its adverts have arrived, so the list inside it gets a wait of its own.
 */
async function openList(page, name, pageId) {
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByTestId(pageId).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('advert_list').waitFor({ state: 'visible', timeout: 20_000 });
}

/** A tile's headline figures and its buttons. */
async function expectTile(scope, what) {
  // The scope is one tile; searched on the whole page, these test ids would match the other tiles
  // too. The two button names are English in each language of the tour.
  await expectAllWhole([
    [`${what}: its price`, scope.getByTestId('tile_price')],
    [`${what}: its bids`, scope.getByTestId('tile_bid_count')],
    [`${what}: its time left`, scope.getByTestId('tile_time_left')],
    [`${what}: its city`, scope.getByTestId('tile_city')],
    [`${what}: More details`, scope.getByRole('button', { name: 'More details' })],
    [`${what}: Place Bid`, scope.getByRole('button', { name: 'Place Bid' })],
  ]);
}

/**
 * The list is visited three times: for the tiles and the bid sheet, after the van's page, and for
 * the transfer's page. It ends on that last page, so the caller has to return to the menu.
 */
async function services(page, shot, t, ids) {
  await openList(page, t.searchServices, 'advert_service_list_page');
  const list = page.getByTestId('advert_service_list_page');
  await expectWhole(list.getByText(t.services, { exact: true }), 'the heading');
  const van = tile(page, ids.van);
  await van.waitFor({ timeout: 15_000 });
  await expectTile(van, 'the van tile');
  const chips = van.getByTestId('waste_chip_bar').getByRole('button');
  // The van advert was posted with construction, plastic and glass, hence three chips. count does
  // not wait, but the tile has been checked by then.
  assert.equal(await chips.count(), 3);
  for (let i = 0; i < 3; i++) await expectWhole(chips.nth(i), `material chip ${i + 1}`);
  await expectApart([0, 1, 2].map((i) => [`material chip ${i + 1}`, chips.nth(i)]));
  // The 4 is the number of carriers postAdverts gave the van advert; change one and the other must
  // follow.
  await expectWhole(van.getByLabel(t.name('wasteVans', { n: 4 })), 'the waste vans');
  await expectColourEmoji(page, '🚛');
  await van.scrollIntoViewIfNeeded();
  await shot('services-van-tile');
  const transfer = tile(page, ids.transfer);
  await expectTile(transfer, 'the moving tile');
  await shot('services-moving-tile');

  await transfer.getByRole('button', { name: 'Place Bid' }).click();
  const sheet = page.getByTestId('bid_sheet');
  await sheet.waitFor({ state: 'visible' });
  // The sheet counts as visible as soon as it has a size, even if it is still sliding in. The
  // pause lets it come to rest before its parts are measured.
  await page.waitForTimeout(400);
  await expectAllWhole([
    ['the leading bid', sheet.getByTestId('bid_sheet_price')],
    [
      'the hint',
      sheet.getByText('The amount which your are planning to participate in the bidding.'),
    ],
    ['the amount', sheet.getByLabel(t.name('biddingAmount'))],
    ['one euro more', sheet.getByRole('button', { name: t.name('addOneEuro') })],
    ['the bid button', sheet.getByRole('button', { name: 'Place Bid' })],
  ]);
  await shot('bid-sheet');
  // A tap on the dimmed list above the sheet closes it.
  await page
    .getByRole('button', { name: t.name('close'), exact: true })
    .click({ position: { x: 20, y: 20 } });
  // The tap lands 20 px from the corner of the close button, not at its centre, where the sheet
  // may lie. The sheet must be gone before the next click, which is meant for the list under it.
  await sheet.waitFor({ state: 'hidden' });

  await van.getByRole('button', { name: 'More details' }).click();
  const waste = page.getByTestId('advert_waste_removal_page');
  await waste.waitFor({ state: 'visible' });
  await expectAllWhole([
    ['the heading', waste.getByText('Waste Removal', { exact: true })],
    ['the back button', waste.getByRole('button', { name: t.name('back'), exact: true })],
    ['the offer form', waste.getByTestId('waste_offer_form')],
  ]);
  await detailRowsApart(waste);
  await page.waitForTimeout(300);
  await shot('van-page');
  // Going back through the page's own arrow keeps the list open, so the transfer tile can be used
  // again without another trip through the menu.
  await waste.getByRole('button', { name: t.name('back'), exact: true }).click();
  await list.waitFor({ state: 'visible' });

  await transfer.getByRole('button', { name: 'More details' }).click();
  const moving = page.getByTestId('advert_transfer_page');
  await moving.waitFor({ state: 'visible' });
  await expectAllWhole([
    ['the heading', moving.getByText('Transfer', { exact: true })],
    ['the back button', moving.getByRole('button', { name: t.name('back'), exact: true })],
  ]);
  await detailRowsApart(moving);
  await page.waitForTimeout(300);
  await shot('moving-page');
}

/** Each label/value row of a detail page: label and value whole and beside each other. */
async function detailRowsApart(scope) {
  const rows = scope.getByTestId('detail_row');
  const n = await rows.count();
  // Without this, a page with no rows would pass, since the loop below would have nothing to
  // check.
  assert.ok(n > 0, 'the page has rows');
  for (let i = 0; i < n; i++) {
    const row = rows.nth(i);
    // Only the direct children are taken. Deeper elements lie inside their parents and would be
    // reported as overlapping them.
    const parts = row.locator(':scope > *');
    const count = await parts.count();
    const named = [];
    for (let j = 0; j < count; j++) {
      named.push([`row ${i + 1} part ${j + 1}`, parts.nth(j)]);
      await expectWhole(parts.nth(j), `row ${i + 1} part ${j + 1}`);
    }
    // The list is built anew for each row, so parts are compared within their own row. A row with
    // a label and a value gives row 1 part 1 and row 1 part 2.
    await expectApart(named);
  }
}

/**
 * This ends on the item's page, and tabs goes on from there without returning to the menu.
 */
async function items(page, shot, t, ids) {
  await openList(page, t.searchItems, 'advert_item_list_page');
  const chair = tile(page, ids.item);
  await chair.waitFor({ timeout: 15_000 });
  await expectTile(chair, 'the item tile');
  await shot('items');
  await chair.getByRole('button', { name: 'More details' }).click();
  const item = page.getByTestId('advert_item_page');
  await item.waitFor({ state: 'visible' });
  const timeLeft = item.getByText(t.timeLeft, { exact: true });
  await expectWhole(timeLeft, 'the time left');
  // A label that wraps is still whole on the screen, so the line count is checked by itself. The
  // wording differs in length between languages, which matters most on the narrow phone.
  await expectOneLine(timeLeft, `"${t.timeLeft}"`);
  await detailRowsApart(item);
  await page.waitForTimeout(300);
  await shot('item-page');
}

/**
 * The labels are checked by their translated names, but the tabs are pressed by test id, so moving
 * between them does not depend on the language.
 */
async function tabs(page, shot, t) {
  const bar = page.getByTestId('bottom_bar');
  for (const name of [t.home, t.myAdverts, t.account, t.settings]) {
    await expectWhole(bar.getByRole('tab', { name, exact: true }), `the tab "${name}"`);
  }
  await page.getByTestId('tab_MyAdvertsRoute').click();
  const mine = page.getByTestId('my_advert_item_list_page');
  await mine.waitFor({ state: 'visible' });
  await expectAllWhole([
    ['the heading', mine.getByText(t.myAdverts, { exact: true })],
    ['the items tab', page.getByRole('tab', { name: t.items, exact: true })],
    ['the services tab', page.getByRole('tab', { name: t.services, exact: true })],
  ]);
  await page.waitForTimeout(300);
  await shot('my-offers');

  await page.getByTestId('tab_MyAccountRoute').click();
  const account = page.getByTestId('my_account_page');
  await account.waitFor({ state: 'visible' });
  // The heading's word may occur again on the page, so the first match is taken; a locator with
  // two matches would fail a strict action.
  await expectAllWhole([
    ['the heading', account.getByText(t.account, { exact: true }).first()],
    ['the name', account.getByTestId('account_display_name')],
    ['the e-mail', account.getByTestId('account_email')],
    ['the phone row', account.getByTestId('account_phone_tile')],
    ['the language row', account.getByTestId('account_language_tile')],
    ['the password row', account.getByTestId('account_password_tile')],
  ]);
  // The checks run down to the password row, so the page is brought back to the name before the
  // picture is taken.
  await account.getByTestId('account_display_name').scrollIntoViewIfNeeded();
  await shot('account');

  await page.getByTestId('tab_SettingListRoute').click();
  const settings = page.getByTestId('setting_list_page');
  await settings.waitFor({ state: 'visible' });
  await expectAllWhole([
    ['the heading', settings.getByText(t.settings, { exact: true }).first()],
    ['the licence row', settings.getByTestId('setting_license')],
    ['the privacy row', settings.getByTestId('setting_privacy')],
    ['the terms row', settings.getByTestId('setting_terms')],
    ['the sign-out row', settings.getByTestId('setting_logout')],
  ]);
  // The sign-out row was only measured, never pressed. The page is brought back to its heading for
  // the picture.
  await settings.getByText(t.settings, { exact: true }).first().scrollIntoViewIfNeeded();
  await shot('settings');
}

/**
 * Builds one flow for a language and a screen size. Nothing touches the browser or the backend
 * until its run function is called.
 */
function tour(locale, size) {
  // The screen-reader names the app gives its own controls, in the tour's language.
  const t = { ...TEXTS[locale], name: (key, args) => appName(key, locale, args) };
  // Two sets of texts are passed along: t holds the tour's own words and the spoken control names,
  // f the words shared with the creation flows.
  const f = flowTexts[locale];
  const name = `tour-${locale}-${size.name}`;
  return {
    name,
    needsBackend: true,
    async run({ page, shot: screenshot, backend }) {
      // Each screen is photographed and read as assistive technology reads it.
      const axe = axeChecker(page, name);
      // This wrapper takes the place of the plain screenshot helper in the functions above, so a
      // screen they photograph is also read by axe. The picture comes first and exists even if the
      // reading throws.
      const shot = async (screen) => {
        await screenshot(screen);
        await axe.check(screen);
      };
      // The size is set before the first page load, so the app is laid out for this phone from its
      // start and is not resized later.
      await page.setViewportSize({ width: size.width, height: size.height });
      // Adverts and push message are in place before the browser signs in, so the lists and the
      // inbox have something to show when first opened.
      const ids = await postAdverts(backend.url);
      // This is a third account, neither the poster nor the bidder, so the tiles are seen as an
      // outsider sees them.
      const account = await createSession(backend.url, { locale });
      const { userId } = await signInApi(backend.url, account);
      await sendPush(
        backend.url,
        userId,
        'Bid awarded',
        'Your bid on the oak chair was accepted; collect it this week.',
      );

      await guestPages(page, shot, locale, t);
      await signIn(page, account);
      await menu(page, shot, t, f);
      await inbox(page, shot, t);
      // The order is free, because each flow begins from a freshly opened menu. The reload is
      // needed as the flows stop part-way and leave their last step open.
      for (const flow of [vanFlow, itemFlow, natureFlow, movingFlow]) {
        await toMenu(page);
        await flow(page, shot, t, f);
      }
      await toMenu(page);
      await services(page, shot, t, ids);
      await toMenu(page);
      await items(page, shot, t, ids);
      await tabs(page, shot, t);
      // The verdict is asked for once, after the last screen, so it covers the whole tour.
      axe.assertClean();
    },
  };
}

/**
 * Three languages times two sizes make six flows, from tour-en-412x915 to tour-ro-360x640. flatMap
 * joins the pairs into one flat list, the same shape as the other exported flow lists.
 */
export const tourFlows = ['en', 'et', 'ro'].flatMap((locale) =>
  SIZES.map((size) => tour(locale, size)),
);

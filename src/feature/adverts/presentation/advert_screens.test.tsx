/*
 * Renders the advert tile, the bid sheet, the detail pages and the lists against faked
 * collaborators, and checks what a user reads and can press. setUp builds a provider container
 * with a stubbed router, dialogs and repositories; a test renders a page with it, lets pending
 * promises settle and then queries the screen. The live-list tests go one layer deeper: they run
 * the real notifier and repository over a fake GraphQL client and send the subscription answers by
 * hand. The global fetch is put back after each test.
 */
import { createClient } from '@nhost/nhost-js';
import { MemoryStorage } from '@nhost/nhost-js/session';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NEVER, Subject } from 'rxjs';

import { nhostPOD } from '@/core/application/core_providers';
import { resetMessageLookupForTests } from '@/core/application/l10n/message_lookup';
import { dialogServicePOD, type DialogService } from '@/core/application/dialog_service';
import type { AppRouter } from '@/core/application/router/app_router';
import { routerPOD } from '@/core/application/router/router_provider';
import type { GraphQLClient } from '@/core/application/graphql/client';
import { Enumadvert_type_enum } from '@/core/infrastructure/generated/schema.graphql';
import type { BackendClient } from '@/core/infrastructure/nhost/backend_client';
import { renderPage } from '@/core/presentation/testing/render_page';
import { AsyncValue, ProviderContainer } from '@/core/provider';
import { myBidRepositoryPOD } from '@/feature/bidding/application/bidding_providers';
import type { MyBidRepository } from '@/feature/bidding/infrastructure/bid_repository';
import { UserEntity } from '@/feature/user/domain/user_entity';
import { AdvertListStateNotifier } from '../application/advert_list_state_notifier';
import {
  advertItemListPOD,
  advertRepositoryPOD,
  myAdvertRepositoryPOD,
} from '../application/advert_providers';
import { ScrollController } from '../application/scroll_controller';
import type { AdvertEntity } from '../domain/advert_entity';
import {
  sampleBid,
  sampleItem,
  sampleTransfer,
  sampleUser,
  sampleWasteRemoval,
} from '../domain/test_adverts';
import { WasteValue } from '../domain/waste_value';
import {
  AdvertRepositoryImpl,
  type AdvertRepository,
  type MyAdvertRepository,
} from '../infrastructure/advert_repository';
import { advertJson } from '../infrastructure/test_fragments';
import { contactLinks } from './advert_detail_parts';
import { AdvertItemListPage } from './advert_item_list_page';
import { AdvertItemPage } from './advert_item_page';
import { AdvertTile } from './advert_tile';
import { AdvertTransferPage } from './advert_transfer_page';
import { AdvertWasteRemovalPage } from './advert_waste_removal_page';
import { AsyncAdvertListView } from './async_advert_list_view';

/**
 * Prices join the amount and the currency with a non-breaking space, so the expected texts are
 * built with the same character.
 */
const nbsp = '\u00a0';
const realFetch = global.fetch;

/**
 * `adverts` are the only ones the detail pages can find by id. `extra` adds overrides for a test
 * that needs its own list holder. The stubs are returned beside the container so that a test can
 * inspect their calls.
 */
function setUp(
  adverts: AdvertEntity[] = [],
  extra: NonNullable<ConstructorParameters<typeof ProviderContainer>[0]>['overrides'] = [],
) {
  // Storage answers nothing: photos stay on their placeholders.
  global.fetch = jest.fn(async () => ({ ok: false, status: 404, json: async () => ({}) })) as never;
  const nhost = createClient({
    storageUrl: 'http://storage.test/v1',
    storage: new MemoryStorage(),
  });
  // canPop says yes, so the back arrows are drawn.
  const router = { push: jest.fn(async () => undefined), pop: jest.fn(), canPop: () => true };
  const dialogs = { showError: jest.fn(), showAwardBid: jest.fn() };
  const bids = { bid: jest.fn(async () => undefined), awardBid: jest.fn(async () => undefined) };
  const deleted: string[] = [];
  // Rejects for an id outside `adverts`; this is how a page gets to its not-found view.
  const findById = jest.fn(async (id: string) => {
    const found = adverts.find((a) => a.id === id);
    if (!found) throw new Error('not found');
    return found;
  });
  const container = new ProviderContainer({
    overrides: [
      nhostPOD.overrideWithValue(nhost as BackendClient),
      routerPOD.overrideWithValue(router as unknown as AppRouter),
      dialogServicePOD.overrideWithValue(dialogs as unknown as DialogService),
      myBidRepositoryPOD.overrideWithValue(bids as MyBidRepository),
      advertRepositoryPOD.overrideWithValue({
        delete: async (id: string) => {
          deleted.push(id);
          return { exception: null };
        },
      } as unknown as AdvertRepository),
      myAdvertRepositoryPOD.overrideWithValue({ findById } as unknown as MyAdvertRepository),
      ...(extra ?? []),
    ],
  });
  return { container, router, dialogs, bids, deleted };
}

afterEach(() => {
  global.fetch = realFetch;
});

/**
 * An empty async act runs the promises that are already resolved, and the state updates they
 * cause, before the next check.
 */
const settle = () => act(async () => undefined);
/** The value a detail row shows beside `label`. */
function row(label: string): string {
  // The match is exact, so a label that is only part of a longer one does not pick the wrong row.
  const found = screen
    .getAllByTestId('detail_row')
    .find((r) => within(r).queryByText(label, { exact: true }) !== null);
  if (!found) throw new Error(`no row "${label}"`);
  // The pattern matches each text of the row in drawing order. Children can be one string or a
  // list of pieces, so they are flattened and joined. The label comes first and the value last, so
  // "Total cost" gives "€25.00".
  const texts = within(found)
    .getAllByText(/.*/)
    .map((t) => [t.props.children].flat().join(''));
  return texts[texts.length - 1] ?? '';
}
/**
 * A style may be a nested array; flattening it gives the opacity that finally applies.
 */
const opacity = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style as never as object[]) as {
    opacity?: number;
  };

describe('AsyncAdvertListView', () => {
  // Each case gives the async value, the one test id it must show, and ids of other states that
  // must be absent.
  it.each<[string, AsyncValue<AdvertEntity[]>, string, string[]]>([
    [
      'loading: the progress bar only',
      AsyncValue.loading(),
      'advert_list_loading',
      ['advert_list_empty', 'advert_list_error'],
    ],
    [
      'error: the error, never the empty state',
      AsyncValue.error(new Error('x')),
      'advert_list_error',
      ['advert_list_empty', 'advert_list_loading'],
    ],
    [
      'empty: the empty state',
      AsyncValue.data([]),
      'advert_list_empty',
      ['advert_list_error', 'advert_list'],
    ],
    ['data: the list', AsyncValue.data([sampleItem()]), 'advert_list', ['advert_list_empty']],
  ])('%s', async (_, value, shown, hidden) => {
    const { container } = setUp();
    await renderPage(
      container,
      <AsyncAdvertListView value={value} scrollController={new ScrollController()} />,
    );
    await settle();
    expect(screen.getByTestId(shown)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('shows the texts of the error and the empty state', async () => {
    const { container } = setUp();
    const view = await renderPage(
      container,
      <AsyncAdvertListView
        value={AsyncValue.error(new Error('x'))}
        scrollController={new ScrollController()}
      />,
    );
    expect(screen.getByText('Please wait a few minutes before you try again.')).toBeTruthy();
    // Rerendering the same view with another value also covers the change from the error to the
    // empty state.
    await view.rerender(
      <AsyncAdvertListView value={AsyncValue.data([])} scrollController={new ScrollController()} />,
    );
    await settle();
    expect(screen.getByText("Oops! It's empty...")).toBeTruthy();
    expect(screen.getByText('There is nothing to display at this \n moment.')).toBeTruthy();
  });
});

/**
 * A sample bid marked as the current user's own, which is what brings up "(YOUR BID)" on the tile.
 */
const mine = (amount: number) => sampleBid(amount).copyWith({ owner: true });

describe('the tile and its action row', () => {
  // The columns are the case, the advert, the texts present, the texts absent and the opacity by
  // test id. An opacity of 0.5 marks a dimmed action: bidding while one already leads, or stopping
  // an auction that has no bids.
  it.each<[string, AdvertEntity, string[], string[], Record<string, number>]>([
    [
      "a bidder on someone's item without bids",
      sampleItem(),
      ['More details', 'Place Bid', 'FREE', 'BIDS (0)'],
      ['Stop Auction', '(YOUR BID)'],
      { place_bid_box: 1 },
    ],
    [
      'the bidder who leads',
      sampleTransfer({ bids: [mine(12.5)], bidCount: 3 }),
      ['Place Bid', `12,50${nbsp}EUR`, '(YOUR BID)', 'BIDS (3)'],
      ['Stop Auction', 'FREE'],
      { place_bid_box: 0.5 },
    ],
    [
      'the owner without bids',
      sampleWasteRemoval({ owner: true }),
      ['More details', 'Stop Auction'],
      ['Place Bid'],
      { stop_auction_box: 0.5 },
    ],
    [
      'the owner with bids',
      sampleWasteRemoval({ owner: true, bids: [sampleBid(7)], bidCount: 1 }),
      ['Stop Auction', `7,00${nbsp}EUR`],
      ['Place Bid', '(YOUR BID)'],
      { stop_auction_box: 1 },
    ],
  ])('%s', async (_, advert, present, absent, opacities) => {
    const { container } = setUp();
    await renderPage(container, <AdvertTile advert={advert} />);
    await settle();
    // A text may occur more than once on the tile, so one match or more is enough here, while an
    // absent text must have none.
    for (const text of present) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    for (const [id, value] of Object.entries(opacities)) expect(opacity(id).opacity).toBe(value);
    // Two rules are checked for every case outside the table: the options menu belongs to the
    // owner alone, and the highlight follows the first bid being the user's own.
    expect(screen.queryByLabelText('More options') !== null).toBe(advert.owner);
    // The first bid in the list is the leading one. The nature kind is ruled out before `bids` is
    // read.
    expect(screen.queryByTestId('tile_highlighted') !== null).toBe(
      advert.runtimeType !== 'nature' && advert.bids[0]?.owner === true,
    );
  });

  it('opens the detail route of its kind', async () => {
    const { container, router } = setUp();
    await renderPage(container, <AdvertTile advert={sampleTransfer({ id: 't1' })} />);
    await fireEvent.press(screen.getByText('More details'));
    // Only the route's name and id are compared, so other fields of the route object may change
    // freely.
    expect((router.push.mock.calls[0] as unknown[])[0]).toMatchObject({
      name: 'AdvertTransferRoute',
      params: { id: 't1' },
    });
  });

  it('shows a moving job with its route and a van job with its load', async () => {
    const { container } = setUp();
    await renderPage(
      container,
      <>
        <AdvertTile advert={sampleTransfer({ id: 't' })} />
        <AdvertTile
          advert={sampleWasteRemoval({
            id: 'w',
            carriers: 3,
            wastes: [WasteValue.wood(), WasteValue.wood(), WasteValue.glass()],
          })}
        />
      </>,
    );
    await settle();
    expect(screen.getByText('Narva mnt 5, Tallinn')).toBeTruthy();
    expect(screen.getByText('Narva mnt 5, Tartu')).toBeTruthy();
    // Only the form of the distance is pinned: a tilde, whole digits and two decimals.
    expect(screen.getByText(/^\(~\d+\.\d\d m\)$/)).toBeTruthy();
    // Two of the three wastes are wood, so wood leads. The chips cut the shares down to whole
    // percents, 2/3 to 66 and 1/3 to 33, so here they need not add up to 100.
    expect(screen.getByText('Mainly Wood')).toBeTruthy();
    // One truck is drawn per carrier, and the advert asks for 3.
    expect(screen.getAllByText('🚛')).toHaveLength(3);
    expect(screen.getByText('0 - 100 tons')).toBeTruthy();
    // Tapping a chip widens it and hides the other chips' names.
    expect(screen.getByText('GLASS (33%)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('waste_chip_glass'));
    expect(screen.queryByText('WOOD (66%)')).toBeNull();
    expect(screen.getByText('GLASS (33%)')).toBeTruthy();
    // A second tap on the same chip closes it and brings the other names back.
    await fireEvent.press(screen.getByTestId('waste_chip_glass'));
    expect(screen.getByText('WOOD (66%)')).toBeTruthy();
  });
});

describe('the bid sheet', () => {
  it("filters the typed amount, adds one with the plus icon and places the field's amount", async () => {
    const { container, bids } = setUp();
    // The standing bid of 10.50 is the mark that the typed amounts are measured against.
    const advert = sampleItem({ bids: [sampleBid(10.5)], bidCount: 1 });
    await renderPage(container, <AdvertTile advert={advert} />);
    await fireEvent.press(screen.getByText('Place Bid'));
    await settle();
    const field = screen.getByLabelText('Bidding amount');
    // The field opens with an amount already above the standing bid, so it could be placed without
    // typing.
    expect(field.props.value).toBe('12,00');
    // The clock is not fixed in this test, so either of two texts is accepted.
    expect(
      screen.getByText(/^Ends in 2 days 23 hours 59 minutes left$|^Ends in 0 minutes left$/),
    ).toBeTruthy();
    // The point is turned into a comma. The amount equals the standing bid, and equal is already
    // too low, so the hint appears.
    await fireEvent.changeText(field, '10.5');
    expect(screen.getByLabelText('Bidding amount').props.value).toBe('10,5');
    expect(screen.getByText(`Must be higher than (10,50${nbsp}EUR)`)).toBeTruthy();
    // Characters that do not belong to a number are dropped while typing: "1a2.5" becomes "12,5".
    await fireEvent.changeText(screen.getByLabelText('Bidding amount'), '1a2.5');
    expect(screen.getByLabelText('Bidding amount').props.value).toBe('12,5');
    // The plus works on the typed amount, not on the standing bid: 12,5 plus one is 13,50, now
    // written with two decimals. That is above 10,50, so the hint goes away.
    await fireEvent.press(screen.getByLabelText('Add one euro'));
    expect(screen.getByLabelText('Bidding amount').props.value).toBe('13,50');
    expect(screen.queryByText(/Must be higher/)).toBeNull();
    // The tile's own button carries the same text and is still on screen; the last match is the
    // button of the sheet.
    await fireEvent.press(screen.getAllByText('Place Bid').at(-1)!);
    await settle();
    expect(bids.bid).toHaveBeenCalledTimes(1);
    // The second argument holds the bid, and its amount is a number again: the text "13,50"
    // arrives as 13.5.
    expect((bids.bid.mock.calls[0] as unknown[])[1]).toMatchObject({ amount: 13.5 });
    expect(screen.queryByTestId('advert_bid_dialog')).toBeNull();
  });

  it('shows the free layout without a field', async () => {
    const { container } = setUp();
    // The sample item has no bids, so the sheet offers the place for free and there is no amount
    // to type.
    await renderPage(container, <AdvertTile advert={sampleItem()} />);
    await fireEvent.press(screen.getByText('Place Bid'));
    await settle();
    expect(screen.getByText('(0 bids)')).toBeTruthy();
    expect(screen.getByText(/^Your timing is perfect!/)).toBeTruthy();
    expect(screen.queryByLabelText('Bidding amount')).toBeNull();
  });
});

describe('the tile and the bid sheet in the language chosen', () => {
  // The message lookup is shared between tests, so it is reset before a later test expects English
  // texts.
  afterEach(() => resetMessageLookupForTests());

  it.each([
    // language, menu, vans, field, one euro more, close
    ['et', 'Rohkem valikuid', '3 jäätmeveokit', 'Pakkumise summa', 'Lisa üks euro', 'Sulge'],
    [
      'ro',
      'Mai multe opțiuni',
      '3 autoutilitare de deșeuri',
      'Suma ofertei',
      'Adaugă un euro',
      'Închide',
    ],
  ])('in %s', async (locale, menu, vans, field, oneMore, close) => {
    // Prices read as in Estonia in every language.
    const price = `10,50${nbsp}EUR`;
    // This sentence is expected in English in both languages, unlike the labels in the table.
    const tooLow = `Must be higher than (10,50${nbsp}EUR)`;
    const { container } = setUp();
    // Both tiles get the same bid, so the price must appear exactly twice. Only the item is
    // someone else's, so only its tile offers "Place Bid" and the single-match query below can
    // find it.
    const bids = { bids: [sampleBid(10.5)], bidCount: 1 };
    await renderPage(
      container,
      <>
        <AdvertTile advert={sampleWasteRemoval({ id: 'w', owner: true, carriers: 3, ...bids })} />
        <AdvertTile advert={sampleItem({ id: 'i', ...bids })} />
      </>,
      { locale },
    );
    await settle();
    expect(screen.getAllByText(price)).toHaveLength(2);
    expect(screen.getByLabelText(menu)).toBeTruthy();
    expect(screen.getByLabelText(vans)).toBeTruthy();
    await fireEvent.press(screen.getByText('Place Bid'));
    await settle();
    // The tiles behind the sheet show the same price, so the search is limited to the sheet.
    expect(within(screen.getByTestId('bid_sheet')).getByText(price)).toBeTruthy();
    // 10 is below the standing 10,50 and brings up the hint; one euro more makes it 11,00.
    await fireEvent.changeText(screen.getByLabelText(field), '10');
    expect(screen.getByText(tooLow)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(oneMore));
    expect(screen.getByLabelText(field).props.value).toBe('11,00');
    // The sheet is modal, so the backdrop behind it is hidden from screen-reader queries.
    const backdrop = screen.getByLabelText(close, { includeHiddenElements: true });
    // Makes sure the label found belongs to the backdrop itself, so that the press below tests
    // closing the sheet by tapping beside it.
    expect(backdrop.props.testID).toBe('bottom_sheet_backdrop');
    await fireEvent.press(backdrop);
    await settle();
    expect(screen.queryByTestId('bid_sheet')).toBeNull();
  });
});

describe('contact links', () => {
  // Each case sets one way of reaching the user and lists the exact addresses in button order; a
  // phone number yields two of them.
  it.each<[string, Partial<ConstructorParameters<typeof UserEntity>[0]>, string[]]>([
    ['a phone only', { phoneNumber: '+372 555' }, ['tel:+372 555', 'sms:+372 555']],
    ['an e-mail only', { email: 'a@b.ee' }, ['mailto:a@b.ee']],
    ['a messenger name only', { facebook: 'anna.t' }, ['https://m.me/anna.t']],
    ['nothing', {}, []],
  ])('for %s', (_, values, urls) => {
    // The case's values are spread last, so they replace the defaults before them.
    const user = new UserEntity({ id: 'u', terms: true, email: '', ...values });
    expect(contactLinks(user).map((l) => l.url)).toEqual(urls);
  });
});

describe('the detail pages', () => {
  // The number is fixed here because a press on "Call" must later open exactly this one.
  const owner = sampleUser.copyWith({ phoneNumber: '+372 555', email: '', facebook: undefined });

  it('shows an awarded item with its total and a phone-only owner', async () => {
    // Awarded at 20 with shipping of 5, so the current bid reads €20.00 and the total 20 + 5 =
    // €25.00. The test sets the award without any `bids` of its own, so the amount has to come
    // from the award.
    const item = sampleItem({
      id: 'i1',
      user: owner,
      shippingCost: 5,
      awardedBid: sampleBid(20).copyWith({ description: 'Pick up Friday' }),
      bidCount: 1,
    });
    const { container } = setUp([item]);
    // openURL is replaced so that no real link opens. canOpenURL has to answer yes, or openLink
    // would stop before reaching it.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    await renderPage(container, <AdvertItemPage id="i1" />);
    await settle();
    expect(screen.getByText('Item')).toBeTruthy();
    expect(row('Current bid:')).toBe('€20.00');
    expect(row('Total cost')).toBe('€25.00');
    expect(screen.getByText('Pick up Friday')).toBeTruthy();
    expect(screen.queryByText('Time left:')).toBeNull();
    expect(screen.getByText('[1] bids:')).toBeTruthy();
    expect(screen.getByLabelText('Call')).toBeTruthy();
    expect(screen.getByLabelText('Send a text message')).toBeTruthy();
    expect(screen.queryByLabelText('Send an e-mail')).toBeNull();
    expect(screen.queryByLabelText('Write on Messenger')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Call'));
    // openLink awaits canOpenURL first, so openURL is called only after the pending promises have
    // run.
    await settle();
    expect(open).toHaveBeenCalledWith('tel:+372 555');
    open.mockRestore();
  });

  // Pins which bid counts as current. Without bids the amount falls back to 0. Otherwise the first
  // in the list leads, unless there is an award: with bids of 30 and 20 and an award at 20, the
  // page reads €20.00.
  it.each<[string, Partial<Parameters<typeof sampleItem>[0]>, string]>([
    ['no bid', {}, '€0.00'],
    [
      'a leading bid of 20 among others',
      { bids: [sampleBid(20), sampleBid(12)], bidCount: 2 },
      '€20.00',
    ],
    [
      'an awarded bid over a higher one that came later',
      { bids: [sampleBid(30), sampleBid(20)], awardedBid: sampleBid(20), bidCount: 2 },
      '€20.00',
    ],
  ])('shows as the current bid of an item with %s: %p', async (_, values, text) => {
    // Shipping is 5 in every case, so the check of its row also shows that the cost is not added
    // to the current bid.
    const { container } = setUp([
      sampleItem({ id: 'i1', user: owner, shippingCost: 5, ...values }),
    ]);
    await renderPage(container, <AdvertItemPage id="i1" />);
    await settle();
    expect(row('Current bid:')).toBe(text);
    expect(row('Shipment cost')).toBe('€5.00');
  });

  it('opens nothing the platform cannot open', async () => {
    const { container } = setUp([sampleItem({ id: 'i1', user: owner })]);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // The platform says no, so the press on "Call" must end inside openLink without an error and
    // without opening anything.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await renderPage(container, <AdvertItemPage id="i1" />);
    await settle();
    await fireEvent.press(screen.getByLabelText('Call'));
    // Settling first matters for a negative check: an openURL call that comes late would otherwise
    // be missed.
    await settle();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  // Covers the three states of the moving page: the user's own advert, no bid yet, and a standing
  // bid. A bid of 15 reads "€15.0" with one decimal, because this page writes its money with
  // transferMoney and not in the language's format.
  it.each<[string, AdvertEntity, string[], string[]]>([
    [
      "the owner's moving job: no offer section",
      sampleTransfer({ id: 'a', owner: true }),
      [],
      ['Your offer', 'Bid for 0.0'],
    ],
    [
      'a moving job without bids: the offer form',
      sampleTransfer({ id: 'a' }),
      ['Bid for 0.0', 'Your price offer:'],
      ['Your offer'],
    ],
    [
      'a moving job with a bid of 15',
      sampleTransfer({ id: 'a', bids: [sampleBid(15)] }),
      ['Your offer', '€15.0', 'None'],
      ['Bid for 0.0'],
    ],
  ])('%s', async (_, advert, present, absent) => {
    const { container } = setUp([advert]);
    await renderPage(container, <AdvertTransferPage id="a" />);
    await settle();
    for (const text of present) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // The van page works the other way round from the moving page above: its form comes with a
  // standing bid, and without bids only the bare label is shown.
  it.each<[string, AdvertEntity, string[], string[]]>([
    [
      'a van job with a leading bid: the form',
      sampleWasteRemoval({ id: 'a', bids: [sampleBid(3)] }),
      ['Make your offer', 'Notes:'],
      ['Price offer:'],
    ],
    [
      'a van job without bids: the bare label',
      sampleWasteRemoval({ id: 'a' }),
      ['Your offer', 'Price offer:'],
      ['Make your offer'],
    ],
  ])('%s', async (_, advert, present, absent) => {
    const { container } = setUp([advert]);
    await renderPage(container, <AdvertWasteRemovalPage id="a" />);
    await settle();
    for (const text of present) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // A van job has no photo pager, with or without bids.
    expect(screen.queryByTestId('photo_pager')).toBeNull();
  });

  // The shares are whole percents that must add up to 100. Three equal parts give 33 each, and the
  // one percent left over goes to the first row: 34, 33, 33. A material that occurs twice keeps
  // two rows and is not merged.
  it.each<[string, WasteValue[], [string, string][]]>([
    [
      'plastic, glass, plastic',
      [WasteValue.plastic(), WasteValue.glass(), WasteValue.plastic()],
      [
        ['PLASTIC', '34%'],
        ['GLASS', '33%'],
        ['PLASTIC', '33%'],
      ],
    ],
    ['wood alone', [WasteValue.wood()], [['WOOD', '100%']]],
    [
      'metal twice',
      [WasteValue.metal(), WasteValue.metal()],
      [
        ['METAL', '50%'],
        ['METAL', '50%'],
      ],
    ],
  ])('gives a van job of %s a row per share, adding up to 100 %%', async (_, wastes, rows) => {
    const { container } = setUp([sampleWasteRemoval({ id: 'a', wastes })]);
    await renderPage(container, <AdvertWasteRemovalPage id="a" />);
    await settle();
    // Reads every detail row as its list of texts and keeps those whose label is one of the case's
    // materials, so the address and other rows drop out. Comparing whole lists also pins the order
    // on screen and that no row is added.
    const shown = screen
      .getAllByTestId('detail_row')
      .map((r) =>
        within(r)
          .getAllByText(/.*/)
          .map((t) => [t.props.children].flat().join('')),
      )
      .filter(([label]) => rows.some(([material]) => material === label));
    expect(shown).toEqual(rows);
  });

  it('shows the not-found view under "Go Back" for an unknown id, and an empty body for another kind', async () => {
    const { container } = setUp([sampleItem({ id: 'item' })]);
    // The faked repository holds only the id "item", so this lookup rejects.
    const view = await renderPage(container, <AdvertTransferPage id="nothing" />);
    await settle();
    expect(screen.getByText('Go Back')).toBeTruthy();
    expect(screen.getByText("We couldn't find anything with this ID.")).toBeTruthy();
    // The first page is taken down so that its texts cannot satisfy the queries meant for the
    // second.
    await view.unmount();
    await renderPage(container, <AdvertTransferPage id="item" />);
    await settle();
    // The id exists but belongs to an item, not a moving job. The title still names the advert's
    // kind, while the body with its "Route" heading is missing.
    expect(screen.getByText('Item')).toBeTruthy();
    expect(screen.queryByText('Route')).toBeNull();
  });
});

describe('app bars under the status bar', () => {
  // Android draws the app edge to edge: the status bar covers the top 24 px.
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  };
  /** How far below the screen's top edge `element` starts, from the paddings and margins of
   * the views that hold it. */
  function offsetFromTop(element: ReturnType<typeof screen.getByRole>): number {
    let top = 0;
    // Starts at the parent, because the element's own padding does not move the element, and
    // climbs until there is no view left.
    for (let node: typeof element | null = element.parent; node; node = node.parent) {
      const style = (StyleSheet.flatten(node.props?.style as never) ?? {}) as Record<
        string,
        unknown
      >;
      // The test renderer computes no layout, so the position is added up from styles. Only
      // numbers count; percentages and other strings are passed over.
      for (const key of ['paddingTop', 'marginTop', 'paddingVertical', 'padding', 'top']) {
        if (typeof style[key] === 'number') top += style[key] as number;
      }
    }
    return top;
  }

  // The test id also selects which page is rendered below.
  it.each([
    ['a list', 'advert_item_list_page', 'Items'],
    ['a detail page', 'advert_item_page', 'Item'],
  ])('%s keeps its back arrow and title below the status bar', async (_, testID, title) => {
    // A subscription that never answers keeps the list loading, so the case depends on the bar
    // alone.
    const silent = { stream: () => NEVER } as unknown as AdvertRepository;
    // One setup serves both cases: the item is for the detail page, the replaced holder for the
    // list page.
    const { container, router } = setUp(
      [sampleItem({ id: 'i1' })],
      [advertItemListPOD.overrideWith(() => new AdvertListStateNotifier(silent, []))],
    );
    router.canPop = () => true;
    await renderPage(
      container,
      <SafeAreaProvider initialMetrics={metrics}>
        {testID === 'advert_item_page' ? <AdvertItemPage id="i1" /> : <AdvertItemListPage />}
      </SafeAreaProvider>,
    );
    await settle();
    // The status bar is 24 high, so a smaller offset would put the arrow under it.
    expect(offsetFromTop(screen.getByRole('button', { name: 'Back' }))).toBeGreaterThanOrEqual(24);
    expect(offsetFromTop(screen.getByText(title))).toBeGreaterThanOrEqual(24);
  });
});

describe('a live list screen', () => {
  /** The role client of the list: subscription answers sent by the test, and the read by id
   * answering from the rows the backend still holds. */
  function liveList() {
    // Plays the backend's push. A failure is sent as a value with `error` and not as an error of
    // the stream, which would end the Subject and block all later answers.
    const answers = new Subject<{ data?: unknown; error?: Error }>();
    // Rows the backend still has, by id. It is read only by `query`, never by the subscription.
    const held = new Map<string, ReturnType<typeof advertJson>>();
    const client = {
      subscribe: () => ({ subscribe: (observer: never) => answers.subscribe(observer) }),
      // An id that is no longer held gives an empty list and not an error, as for a deleted row.
      query: async (o: { variables: { where: { id: { _eq: string } } } }) => {
        const row = held.get(o.variables.where.id._eq);
        return { data: { adverts: row ? [row] : [], __typename: 'query_root' } };
      },
    } as unknown as GraphQLClient;
    // Notifier and repository are the real ones, so these tests cover how successive answers are
    // merged into the list.
    const notifier = new AdvertListStateNotifier(new AdvertRepositoryImpl(client), [
      Enumadvert_type_enum.ITEM,
    ]);
    // The factory hands out this one notifier, so what the test sends reaches the list on screen.
    const { container } = setUp([], [advertItemListPOD.overrideWith(() => notifier)]);
    // `held` is refilled before the answer goes out, so a read by id made in response already sees
    // the new rows. Leaving a row out of an answer therefore also deletes it from the backend.
    const answer = async (rows: ReturnType<typeof advertJson>[]) => {
      held.clear();
      for (const row of rows) held.set(row.id as string, row);
      await act(async () => answers.next({ data: { adverts: rows } }));
    };
    const fail = () => act(async () => answers.next({ error: new Error('denied') }));
    return { container, answer, fail };
  }
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  // The initial metrics let the provider draw its children at once, without waiting for a native
  // measurement.
  const show = (container: ProviderContainer) =>
    renderPage(
      container,
      <SafeAreaProvider initialMetrics={metrics}>
        <AdvertItemListPage />
      </SafeAreaProvider>,
    );
  // The advert has no files, so no photo is requested. The description defaults to the id.
  const row = (id: string, description = id) => advertJson({ id, description, advert_files: [] });
  // Takes the ids from the tiles' test ids in drawing order, so one comparison checks both which
  // adverts are shown and how they are sorted.
  const tileIds = () =>
    screen
      .queryAllByTestId(/^advert_tile_/)
      .map((tile) => String(tile.props.testID).replace('advert_tile_', ''));

  it('whose first answer fails shows the empty state, not the progress bar', async () => {
    const { container, fail } = liveList();
    await show(container);
    expect(screen.getByTestId('advert_list_progress')).toBeTruthy();
    await fail();
    await waitFor(() => expect(screen.getByText("Oops! It's empty...")).toBeTruthy());
    // A failed first answer counts as an empty list, so neither the progress bar nor the error
    // view may remain.
    expect(screen.queryByTestId('advert_list_progress')).toBeNull();
    expect(screen.queryByTestId('advert_list_error')).toBeNull();
  });

  it('keeps its tiles when a later answer fails, and drops one the backend deleted', async () => {
    const { container, answer, fail } = liveList();
    await show(container);
    await answer([row('a'), row('b'), row('c')]);
    await waitFor(() => expect(tileIds()).toEqual(['a', 'b', 'c']));
    await fail();
    // Settles and then compares once. Waiting for the condition would pass at once, before the
    // failure had any effect, because the tiles are expected to stay as they are.
    await settle();
    expect(tileIds()).toEqual(['a', 'b', 'c']);
    // b is deleted: the window's answer no longer holds it, nor does the backend.
    await answer([row('a'), row('c')]);
    await waitFor(() => expect(tileIds()).toEqual(['a', 'c']));
  });

  it('shows a new advert after the tiles already shown, and a changed one in its place', async () => {
    const { container, answer } = liveList();
    await show(container);
    await answer([row('a'), row('b')]);
    // The answer puts n first, yet a and b keep their places and n goes to the end, so tiles do
    // not jump while someone reads. Row b comes with a new description, which must replace the old
    // one without moving the tile.
    await answer([row('n'), row('a'), row('b', 'Table with a bid')]);
    await waitFor(() => expect(tileIds()).toEqual(['a', 'b', 'n']));
    expect(within(screen.getByTestId('advert_tile_b')).getByText(/Table with a bid/)).toBeTruthy();
  });
});

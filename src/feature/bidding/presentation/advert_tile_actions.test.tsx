/*
 * Renders the action row in a container whose router, dialog service and repositories are fakes,
 * then checks how it looks and what it calls. One group covers how the advert's status dims or
 * opens the main button, the other the owner's deletion with its possible answers. Each test calls
 * setUp for its own container and mocks, so recorded calls do not carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dialogServicePOD, type DialogService } from '@/core/application/dialog_service';
import type { AppRouter } from '@/core/application/router/app_router';
import { routerPOD } from '@/core/application/router/router_provider';
import { renderPage } from '@/core/presentation/testing/render_page';
import { ProviderContainer } from '@/core/provider';
import { advertRepositoryPOD } from '@/feature/adverts/application/advert_providers';
import type { AdvertEntity } from '@/feature/adverts/domain/advert_entity';
import {
  sampleBid,
  sampleItem,
  sampleTransfer,
  sampleWasteRemoval,
} from '@/feature/adverts/domain/test_adverts';
import type { AdvertRepository } from '@/feature/adverts/infrastructure/advert_repository';
import { myBidRepositoryPOD } from '../application/bidding_providers';
import type { MyBidRepository } from '../infrastructure/bid_repository';
import { AdvertTileActions } from './advert_tile_actions';

/**
 * The default answer is a successful deletion; a test passes its own function to make the
 * repository refuse or reject.
 */
function setUp(remove: (id: string) => Promise<unknown> = async () => ({ exception: null })) {
  const dialogs = { showError: jest.fn(), showAwardBid: jest.fn() };
  const bids = { bid: jest.fn(async () => undefined), awardBid: jest.fn(async () => undefined) };
  const adverts = { delete: jest.fn(remove) };
  // biddablePOD is not overridden, so the real bidding service decides from the sample advert
  // whether the button is enabled.
  const container = new ProviderContainer({
    overrides: [
      routerPOD.overrideWithValue({ push: jest.fn() } as unknown as AppRouter),
      dialogServicePOD.overrideWithValue(dialogs as unknown as DialogService),
      myBidRepositoryPOD.overrideWithValue(bids as MyBidRepository),
      advertRepositoryPOD.overrideWithValue(adverts as unknown as AdvertRepository),
    ],
  });
  return { container, dialogs, adverts };
}

/**
 * An async act with an empty body lets pending promises and the state updates they cause finish
 * before the assertions.
 */
const settle = () => act(async () => undefined);
/**
 * The box's style is an array of a shared style and an inline opacity; flattening merges them so
 * the number can be read.
 */
const opacityOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style as never) as { opacity?: number })
    .opacity;

describe('the action row of an awarded advert', () => {
  // Columns are the title, the advert and the two test ids that DimmableButton derives from its
  // prefix: "place_bid" gives place_bid_box and place_bid_button.
  it.each<[string, AdvertEntity, string, string]>([
    [
      'a bidder: "Place Bid" is dimmed',
      sampleTransfer({ status: 'completed', bids: [sampleBid(10)], bidCount: 1 }),
      'place_bid_box',
      'place_bid_button',
    ],
    [
      'its owner: "Stop Auction" is dimmed although it has bids',
      sampleWasteRemoval({ owner: true, status: 'completed', bids: [sampleBid(7)], bidCount: 1 }),
      'stop_auction_box',
      'stop_auction_button',
    ],
  ])('for %s and ignores taps', async (_, advert, box, button) => {
    const { container, dialogs } = setUp();
    await renderPage(container, <AdvertTileActions advert={advert} />);
    await settle();
    // The dimmed state has three parts, checked in turn: half opacity, a wrapper that lets no
    // touch through, and a button announced as disabled.
    expect(opacityOf(box)).toBe(0.5);
    expect(screen.getByTestId(box).props.pointerEvents).toBe('none');
    expect(screen.getByTestId(button).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByTestId('advert_bid_dialog')).toBeNull();
    expect(dialogs.showAwardBid).not.toHaveBeenCalled();
  });

  it('stays open while the advert is published', async () => {
    const { container } = setUp();
    // Has one bid like the cases above, but the status is published instead of completed.
    const advert = sampleItem({ status: 'published', bids: [sampleBid(3)], bidCount: 1 });
    await renderPage(container, <AdvertTileActions advert={advert} />);
    await settle();
    expect(opacityOf('place_bid_box')).toBe(1);
    expect(screen.getByTestId('place_bid_button').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});

describe("the owner's Delete", () => {
  // The answers are a result without an exception, a result that carries one, and a rejected
  // promise. The row must behave alike for all three.
  it.each<[string, () => Promise<unknown>]>([
    ['deletes the advert without asking', async () => ({ exception: null })],
    ['says nothing when the deletion is refused', async () => ({ exception: new Error('denied') })],
    ['says nothing when it cannot be sent', async () => Promise.reject(new Error('offline'))],
  ])('%s', async (_, answer) => {
    const { container, dialogs, adverts } = setUp(answer);
    await renderPage(
      container,
      <AdvertTileActions advert={sampleItem({ id: 'i1', owner: true })} />,
    );
    // The menu's closing animation, run once when it is first drawn, ends before the tap.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // Both coordinates are finite, so the menu is anchored at 300, 400 and the icon is not
    // measured.
    await fireEvent.press(screen.getByTestId('advert_menu_button'), {
      nativeEvent: { pageX: 300, pageY: 400 },
    });
    // The item is drawn only after the menu opens, hence the waiting query.
    await fireEvent.press(await screen.findByText('Delete'));
    await settle();
    // Comparing the whole call list also proves that the deletion is sent once and not repeated.
    expect(adverts.delete.mock.calls).toEqual([['i1']]);
    expect(dialogs.showError).not.toHaveBeenCalled();
    // The menu closes.
    await waitFor(() => expect(screen.queryByText('Delete')).toBeNull());
  });
});

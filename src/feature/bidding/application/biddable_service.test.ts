/*
 * Checks the bidding rules and actions of BiddableService against a fake dialog service and a fake
 * repository. The first group reads the getters, the validator and the amount field for adverts in
 * different states. The second runs the actions and looks at what reached the repository and which
 * dialog was shown. Tests that set the locale change state shared by the whole module, so their
 * groups reset it after each case.
 */
import type { DialogService } from '@/core/application/dialog_service';
import {
  resetMessageLookupForTests,
  setDefaultLocale,
} from '@/core/application/l10n/message_lookup';
import type { AdvertEntity } from '@/feature/adverts/domain/advert_entity';
import {
  sampleBid,
  sampleItem,
  sampleNature,
  sampleTransfer,
  sampleWasteRemoval,
} from '@/feature/adverts/domain/test_adverts';
import type { BidEntity } from '../domain/bid_entity';
import { BiddingEndedError, type MyBidRepository } from '../infrastructure/bid_repository';
import { bidFailedMessage, BiddableService } from './biddable_service';

/**
 * Intl puts a non-breaking space between the groups of digits and before the currency code. An
 * ordinary space in the expected strings would look the same but fail the comparison.
 */
const nbsp = '\u00a0';
/**
 * A bid of the signed-in user: the owner flag on a bid tells whose bid it is, while the one on an
 * advert tells whose advert it is.
 */
const mine = (amount: number) => sampleBid(amount).copyWith({ owner: true });

/**
 * Builds the service with recording fakes. A test passes just the repository method whose outcome
 * it needs; the others resolve, which stands for success.
 */
function setUp(advert: AdvertEntity, repository: Partial<MyBidRepository> = {}) {
  // showAwardBid is typed with its callback so that a test can take the callback from the recorded
  // calls and run it as a confirming user would.
  const dialogs = {
    showError: jest.fn(),
    showAwardBid: jest.fn<void, [() => unknown]>(),
  };
  // The given method is wrapped in jest.fn, so its calls are recorded whether or not the test
  // replaced it.
  const repo = {
    bid: jest.fn(repository.bid ?? (async (_a: AdvertEntity, _b: BidEntity) => undefined)),
    awardBid: jest.fn(
      repository.awardBid ?? (async (_a: AdvertEntity, _b: BidEntity) => undefined),
    ),
  };
  // The constructor already fills the amount field with the suggestion, so the returned service
  // can place a bid at once.
  const service = new BiddableService(advert, dialogs as unknown as DialogService, repo);
  return { service, dialogs, repo };
}

describe('BiddableService rules', () => {
  // The suggestion is the leading bid plus one, rounded half away from zero: 10.5 gives 11.5 and
  // so 12, while 10.4 gives 11.4 and so 11. A leading bid of 0 still counts as free but suggests
  // 1. The suggestion does not depend on permission: the user's own bid of 5 yields 6 although
  // bidding is not allowed.
  it.each<[string, AdvertEntity, boolean, boolean, boolean, number]>([
    // case, advert, isAllowed, canStopAuction, isFree, suggestedAmount
    ["someone else's item without bids", sampleItem(), true, false, true, 0],
    [
      'a leading bid of 0 by someone else',
      sampleItem({ bids: [sampleBid(0)] }),
      true,
      false,
      true,
      1,
    ],
    ['a leading bid of 10.5', sampleTransfer({ bids: [sampleBid(10.5)] }), true, false, false, 12],
    ['a leading bid of 10.4', sampleTransfer({ bids: [sampleBid(10.4)] }), true, false, false, 11],
    [
      'the highest of three bids leads',
      sampleWasteRemoval({ bids: [sampleBid(30), sampleBid(20), sampleBid(10)] }),
      true,
      false,
      false,
      31,
    ],
    ["the user's own leading bid", sampleItem({ bids: [mine(5)] }), false, false, false, 6],
    ["the owner's advert without bids", sampleItem({ owner: true }), false, false, true, 0],
    [
      "the owner's advert with bids",
      sampleWasteRemoval({ owner: true, bids: [sampleBid(8)] }),
      false,
      true,
      false,
      9,
    ],
    ['a litter report', sampleNature(), false, false, false, 0],
    [
      'an awarded advert seen by a bidder',
      sampleTransfer({ status: 'completed', bids: [sampleBid(10)] }),
      false,
      false,
      false,
      11,
    ],
    [
      'an awarded advert seen by its owner',
      sampleItem({ owner: true, status: 'completed', bids: [sampleBid(10)] }),
      false,
      false,
      false,
      11,
    ],
    [
      'an open advert with its status read',
      sampleWasteRemoval({ status: 'published', bids: [sampleBid(10)] }),
      true,
      false,
      false,
      11,
    ],
  ])('%s', (_, advert, allowed, canStop, free, suggested) => {
    const { service } = setUp(advert);
    // Compared as one object, so a failing case shows all four values together.
    expect({
      allowed: service.isAllowed,
      canStop: service.canStopAuction,
      free: service.isFree,
      suggested: service.suggestedAmount,
    }).toEqual({ allowed, canStop, free, suggested });
  });

  it('starts the field with the suggested amount and adds one on increment', () => {
    // 10.5 plus 1 is 11.5, which rounds to 12; the field writes it with two decimals and a comma.
    const { service } = setUp(sampleItem({ bids: [sampleBid(10.5)] }));
    expect(service.amountText.value).toBe('12,00');
    // Increment starts from the typed text, not from the suggestion, and does not round: 12.5
    // becomes 13.5.
    service.amountText.value = '12,5';
    service.increment();
    expect(service.amountText.value).toBe('13,50');
    expect(service.amount).toBe(13.5);
  });

  // The limit itself is too low, since a bid has to beat the leading one. Text that is no amount
  // gives no message here; placing it fails later, when the amount is parsed.
  it.each([
    ['', undefined],
    ['abc', undefined],
    ['12,00', `Must be higher than (12,00${nbsp}EUR)`],
    ['11,99', `Must be higher than (12,00${nbsp}EUR)`],
    ['12,01', undefined],
  ])('validates %p against a leading bid of 12', (text, message) => {
    const { service } = setUp(sampleItem({ bids: [sampleBid(12)] }));
    expect(service.validator(text)).toBe(message);
  });

  // Without bids the leading amount counts as 0, and 0 does not beat 0. The validator judges the
  // field's text alone; placeAmount does not call it.
  it('asks for more than 0 without bids', () => {
    const { service } = setUp(sampleItem());
    expect(service.validator('0')).toBe(`Must be higher than (0,00${nbsp}EUR)`);
  });

  describe('in the current language', () => {
    // The default locale outlives a test, so it would otherwise leak into the cases that follow.
    afterEach(() => resetMessageLookupForTests());

    // Prices, the message and the field read as in Estonia whatever the language.
    it.each(['en', 'et', 'ro'])('writes prices in %s as in Estonia', (locale) => {
      setDefaultLocale(locale);
      const { service } = setUp(sampleItem({ bids: [sampleBid(12)] }));
      // Four digits are the smallest number that shows the grouping, which the currency format
      // forces on.
      expect(service.currency(1234.5)).toBe(`1${nbsp}234,50${nbsp}EUR`);
      expect(service.validator('12,00')).toBe(`Must be higher than (12,00${nbsp}EUR)`);
      expect(service.amountText.value).toBe('13,00');
    });
  });
});

describe('BiddableService actions', () => {
  it('places the field amount as a new bid without a note', async () => {
    const advert = sampleItem({ bids: [sampleBid(10.5)] });
    const { service, repo, dialogs } = setUp(advert);
    // placeAmount catches failures and turns them into dialogs, so the await resolves on failure
    // too; the tests have to look at the fakes.
    await service.placeAmount();
    expect(repo.bid).toHaveBeenCalledTimes(1);
    const [sentAdvert, bid] = repo.bid.mock.calls[0]!;
    expect(sentAdvert).toBe(advert);
    expect(bid).toMatchObject({ amount: 12, description: undefined, owner: false });
    // The id is generated anew for each bid, so its shape is checked and not its value.
    expect(bid.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(dialogs.showError).not.toHaveBeenCalled();
  });

  it('sends the hidden suggested amount of a free advert: 0 without bids', async () => {
    const { service, repo } = setUp(sampleItem());
    await service.placeAmount();
    // The field starts as "0,00", which parses back to 0 and is sent without a check against the
    // leading amount.
    expect(repo.bid.mock.calls[0]![1].amount).toBe(0);
  });

  it('refuses the highest bidder', async () => {
    // The leading bid is the user's own, so isAllowed is false and the method returns before it
    // builds a bid.
    const { service, repo, dialogs } = setUp(sampleItem({ bids: [mine(5)] }));
    await service.placeAmount();
    expect(repo.bid).not.toHaveBeenCalled();
    expect(dialogs.showError).toHaveBeenCalledWith(
      'You are already the highest bidder.',
      'Highest bidder',
    );
  });

  // The two cases fail at different points of the same try block. The empty text throws while the
  // bid is being built, so its repository method would have succeeded; "13,00" parses, and the
  // request rejects.
  it.each([
    ['an emptied field', '', async () => undefined],
    ['a failed request', '13,00', async () => Promise.reject(new Error('offline'))],
  ])('shows "Bid failed" for %s', async (_, text, bid) => {
    const { service, dialogs } = setUp(sampleItem(), { bid });
    service.amountText.value = text;
    await service.placeAmount();
    expect(dialogs.showError).toHaveBeenCalledWith(bidFailedMessage, 'Bid failed');
  });

  describe('on an advert whose bidding has ended', () => {
    afterEach(() => resetMessageLookupForTests());
    // Each pair is message then title, the argument order of showError, so that it can be spread
    // into the expectation.
    const ended = {
      en: [
        'The owner has already awarded this advert, so the bidding has ended. Your bid was not placed.',
        'Bidding ended',
      ],
      et: [
        'Omanik on selle kuulutuse juba välja andnud, seega on pakkumine lõppenud. Sinu pakkumist ei tehtud.',
        'Pakkumine lõppenud',
      ],
      ro: [
        'Proprietarul a atribuit deja acest anunț, așa că licitația s-a încheiat. Oferta ta nu a fost plasată.',
        'Licitație încheiată',
      ],
    };

    it.each(Object.entries(ended))(
      'tells a bidder whose bid came too late, in %s',
      async (locale, [message, title]) => {
        setDefaultLocale(locale);
        // The service looks at the class of the error alone, so the wrapped cause does not affect
        // the dialog.
        const refused = new BiddingEndedError(new Error('Check constraint violation.'));
        // The leading bid belongs to someone else and the advert looks open, so the request goes
        // out and the refusal comes from the repository.
        const { service, dialogs } = setUp(sampleItem({ bids: [sampleBid(5)] }), {
          bid: async () => Promise.reject(refused),
        });
        await service.placeAmount();
        // A single call also rules out a "Bid failed" dialog shown on top.
        expect(dialogs.showError).toHaveBeenCalledTimes(1);
        expect(dialogs.showError).toHaveBeenCalledWith(message, title);
      },
    );

    it('says so without sending a bid once the award is known', async () => {
      setDefaultLocale('en');
      // Both refusals apply here, as the advert is completed and the user leads. The completed
      // check has to come first, or the user would read "You are already the highest bidder."
      const advert = sampleItem({ status: 'completed', bids: [mine(5)] });
      const { service, dialogs, repo } = setUp(advert);
      await service.placeAmount();
      expect(repo.bid).not.toHaveBeenCalled();
      expect(dialogs.showError).toHaveBeenCalledWith(...ended.en);
    });
  });

  it('awards the leading bid taken when the dialog opened', async () => {
    const leading = sampleBid(30);
    const advert = sampleItem({ owner: true, bids: [leading, sampleBid(20)] });
    const { service, dialogs, repo } = setUp(advert);
    service.showAwardDialog();
    expect(dialogs.showAwardBid).toHaveBeenCalledTimes(1);
    // Runs the callback the service handed to the dialog. It returns the promise of the award, so
    // the repository call can be checked after the await.
    await dialogs.showAwardBid.mock.calls[0]![0]();
    expect(repo.awardBid).toHaveBeenCalledWith(advert, leading);
  });

  it('shows "No bids" instead of the award dialog without bids', () => {
    // Owning the advert is not enough: with no leading bid there is nothing to hand to the dialog.
    const { service, dialogs } = setUp(sampleItem({ owner: true }));
    service.showAwardDialog();
    expect(dialogs.showAwardBid).not.toHaveBeenCalled();
    expect(dialogs.showError).toHaveBeenCalledWith(
      'In order to award a bid there must be at least one bid.',
      'No bids',
    );
  });

  it('shows "Award bid failed" when the award throws', async () => {
    const { service, dialogs } = setUp(sampleItem({ owner: true, bids: [sampleBid(3)] }), {
      awardBid: async () => Promise.reject(new Error('offline')),
    });
    // Called directly, without the dialog. The rejection is caught inside, so the await resolves.
    await service.awardBid(sampleBid(3));
    // The message text is shared with a failed bid; the title is what tells the two apart.
    expect(dialogs.showError).toHaveBeenCalledWith(bidFailedMessage, 'Award bid failed');
  });
});

import type { DialogService } from '@/core/application/dialog_service';
import { appText } from '@/core/application/l10n/app_texts';
import { uuidV4 } from '@/core/domain/uuid';
import { ValueNotifier } from '@/core/provider';
import { AdvertEntityX, type AdvertEntity } from '@/feature/adverts/domain/advert_entity';
import { BidEntity } from '../domain/bid_entity';
import { formatBidAmount, formatBidCurrency, parseBidAmount } from '../domain/money_format';
import { BiddingEndedError, type MyBidRepository } from '../infrastructure/bid_repository';

export const bidFailedMessage =
  'Unfortunately, your bid was not successful. Please try again later.';

/** Half away from zero, as the suggested amount is rounded. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The bidding rules and actions of one advert, with the text of its amount field. */
export class BiddableService {
  /** The bid sheet's amount field; starts with the suggested amount. */
  readonly amountText = new ValueNotifier('');

  constructor(
    readonly advert: AdvertEntity,
    private readonly dialogService: DialogService,
    private readonly repository: MyBidRepository,
  ) {
    this.setSuggestedAmount();
  }

  private get isNature(): boolean {
    return this.advert.runtimeType === 'nature';
  }

  private get leadingBid(): BidEntity | undefined {
    return AdvertEntityX.lastBid(this.advert);
  }

  /** Its owner has awarded a bid: the backend takes no more bids or awards. */
  get isCompleted(): boolean {
    return AdvertEntityX.isCompleted(this.advert);
  }

  /** Someone else's advert, still open, whose leading bid is not the user's. */
  get isAllowed(): boolean {
    if (this.isNature || this.advert.owner || this.isCompleted) return false;
    return !this.leadingBid?.owner;
  }

  /** The owner's advert, still open, with at least one bid. */
  get canStopAuction(): boolean {
    return (
      !this.isNature && this.advert.owner && !this.isCompleted && this.leadingBid !== undefined
    );
  }

  get isFree(): boolean {
    if (this.isNature) return false;
    const bid = this.leadingBid;
    return bid === undefined || bid.amount === 0;
  }

  /** One more than the leading bid, whole. */
  get suggestedAmount(): number {
    const bid = this.leadingBid;
    if (this.isNature || !bid) return 0;
    return roundHalfAway(bid.amount + 1);
  }

  /** A price as the bidding writes it in every language: 12.5 reads "12,50 EUR". */
  currency(amount: number): string {
    return formatBidCurrency(amount);
  }

  /** The field's amount; throws when the text is no amount. */
  get amount(): number {
    return parseBidAmount(this.amountText.value);
  }

  setAmountText(text: string): void {
    this.amountText.value = text;
  }

  setSuggestedAmount(): void {
    this.amountText.value = formatBidAmount(this.suggestedAmount);
  }

  increment(): void {
    this.amountText.value = formatBidAmount(this.amount + 1);
  }

  /** The message under the field: an amount that does not beat the leading bid. */
  validator(text: string | undefined): string | undefined {
    if (!text) return undefined;
    let value: number;
    try {
      value = parseBidAmount(text);
    } catch {
      return undefined;
    }
    const leading = this.leadingBid?.amount ?? 0;
    if (value <= leading) return `Must be higher than (${this.currency(leading)})`;
    return undefined;
  }

  async placeAmount(): Promise<void> {
    if (this.isCompleted) {
      this.showBiddingEnded();
      return;
    }
    if (!this.isAllowed) {
      this.dialogService.showError('You are already the highest bidder.', 'Highest bidder');
      return;
    }
    try {
      const bid = new BidEntity({
        id: uuidV4(),
        amount: this.amount,
        createdAt: new Date(),
        owner: false,
      });
      await this.repository.bid(this.advert, bid);
    } catch (error) {
      if (error instanceof BiddingEndedError) this.showBiddingEnded();
      else this.dialogService.showError(bidFailedMessage, 'Bid failed');
    }
  }

  // A bid too late for the award: no retry will help, so not "try again later".
  private showBiddingEnded(): void {
    this.dialogService.showError(appText('biddingEndedMessage'), appText('biddingEndedTitle'));
  }

  showAwardDialog(): void {
    // The bid read now is the one awarded, whatever arrives meanwhile.
    const bid = this.leadingBid;
    if (!bid) {
      this.dialogService.showError(
        'In order to award a bid there must be at least one bid.',
        'No bids',
      );
      return;
    }
    this.dialogService.showAwardBid(() => this.awardBid(bid));
  }

  async awardBid(bid: BidEntity): Promise<void> {
    try {
      await this.repository.awardBid(this.advert, bid);
    } catch {
      this.dialogService.showError(bidFailedMessage, 'Award bid failed');
    }
  }
}

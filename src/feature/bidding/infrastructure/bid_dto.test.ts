/*
 * Checks how a backend bid becomes a BidEntity. Each case reads JSON into a fragment first and
 * then maps it, so the parsing of the time and the mapping are tested together.
 */
import { FragmentAdvertBid } from './generated/bid_repository.graphql';
import { BidDto } from './bid_dto';

/**
 * The time has no offset and is therefore read as local time, which lets the expected Date be
 * built from local parts in any time zone.
 */
const json = {
  id: 'bid-1',
  price: 5,
  comment: 'Tomorrow morning',
  created_at: '2024-03-05T09:07:03.045',
  owner: true,
  __typename: 'advert_bids',
};

describe('BidDto.fromFragment', () => {
  it('maps price, comment, time and owner', () => {
    const bid = BidDto.fromFragment(FragmentAdvertBid.fromJson(json));
    expect(bid.fields).toEqual({
      id: 'bid-1',
      amount: 5,
      description: 'Tomorrow morning',
      createdAt: new Date(2024, 2, 5, 9, 7, 3, 45),
      owner: true,
    });
  });

  it('reads a missing owner flag and comment as not the user and no note', () => {
    // Removes both keys entirely, so the defaults are tested for absent values.
    const { owner: _owner, comment: _comment, ...rest } = json;
    const bid = BidDto.fromFragment(FragmentAdvertBid.fromJson(rest));
    expect(bid.owner).toBe(false);
    expect(bid.description).toBeUndefined();
  });

  it('gives equal bids for equal fragments', () => {
    // Two fragments read separately from two copies of the same record.
    const a = BidDto.fromFragment(FragmentAdvertBid.fromJson({ ...json }));
    const b = BidDto.fromFragment(FragmentAdvertBid.fromJson(JSON.parse(JSON.stringify(json))));
    expect(a).not.toBe(b);
    // The dates must be distinct objects, or the equality below would not show that times are
    // compared by value.
    expect(a.createdAt).not.toBe(b.createdAt);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // Each row changes a single field, the time by just one millisecond, so a field left out of
  // equals would fail its own row.
  it.each([
    ['id', { id: 'bid-2' }],
    ['price', { price: 6 }],
    ['comment', { comment: 'Evening' }],
    ['time', { created_at: '2024-03-05T09:07:03.046' }],
    ['owner', { owner: false }],
  ])('gives unequal bids for fragments that differ in %s', (_, change) => {
    const a = BidDto.fromFragment(FragmentAdvertBid.fromJson(json));
    const b = BidDto.fromFragment(FragmentAdvertBid.fromJson({ ...json, ...change }));
    expect(a.equals(b)).toBe(false);
  });
});

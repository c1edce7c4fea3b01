/*
 * Checks that a bid behaves as a value: equality and hash follow its fields, and its JSON and text
 * forms list them.
 */
import { BidEntity } from './bid_entity';

describe('BidEntity', () => {
  // Months count from 0, so 2 is March, as the expected JSON shows.
  const bid = new BidEntity({
    id: 'b1',
    amount: 5,
    description: 'tomorrow',
    createdAt: new Date(2024, 2, 5, 9, 7, 3, 45),
    owner: false,
  });

  it('compares and hashes by all fields', () => {
    // A new Date of the same instant shows that times are compared by value, not by reference.
    const same = bid.copyWith({ createdAt: new Date(bid.createdAt.getTime()) });
    expect(same.equals(bid)).toBe(true);
    expect(same.hashCode).toBe(bid.hashCode);
    expect(bid.copyWith({ owner: true }).equals(bid)).toBe(false);
    expect(bid.copyWith({ amount: 5.01 }).equals(bid)).toBe(false);
  });

  it('writes its JSON with a local time', () => {
    expect(bid.toJson()).toEqual({
      id: 'b1',
      amount: 5,
      description: 'tomorrow',
      createdAt: '2024-03-05T09:07:03.045',
      owner: false,
    });
    expect(bid.copyWith({ description: undefined }).toJson().description).toBeNull();
  });

  it('lists its fields in its text form', () => {
    expect(bid.toString()).toMatch(
      /^BidEntity\(id: b1, amount: 5, description: tomorrow, createdAt: .+, owner: false\)$/,
    );
  });
});

/*
 * Checks the generated classes and document of the bid mutation: reading rows, refusing malformed
 * ones, and building the variables and the query text. It pins the parts that the bidding code
 * relies on, so a changed schema or query shows up here.
 */
import { print } from 'graphql';

import { Inputadvert_bids_insert_input } from '@/core/infrastructure/generated/schema.graphql';
import {
  FragmentAdvertBid,
  MutationAdvertBid,
  OptionsMutationAdvertBid,
  VariablesMutationAdvertBid,
  documentNodeMutationAdvertBid,
} from './generated/bid_repository.graphql';

/**
 * A complete row with null in the two nullable fields, comment and owner.
 */
const bid = (overrides: Record<string, unknown> = {}) => ({
  id: 'b1',
  price: 5,
  comment: null,
  created_at: '2024-03-05T09:07:03+00:00',
  owner: null,
  __typename: 'advert_bids',
  ...overrides,
});

describe('FragmentAdvertBid', () => {
  it('reads a whole-number price as 5.0, and null comment and owner', () => {
    const read = FragmentAdvertBid.fromJson(bid());
    expect(read.price).toBe(5.0);
    expect(read.owner).toBeNull();
    expect(read.comment).toBeNull();
    expect(read.toJson()).toMatchObject({ comment: null, owner: null, price: 5 });
    // Compares the key lists in order, so writing a row back must keep both its keys and their
    // sequence.
    expect(Object.keys(read.toJson())).toEqual(Object.keys(bid()));
  });

  it.each([
    ['price', null],
    ['price', '5'],
    ['created_at', undefined],
    ['owner', 'yes'],
  ])('fails with a TypeError when %s is %p', (key, value) => {
    // An undefined value stands for a missing key, so the key is deleted; the other rows keep the
    // key with a null or wrongly typed value.
    const json: Record<string, unknown> = bid();
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => FragmentAdvertBid.fromJson(json)).toThrow(TypeError);
  });

  it('reads a null row of the mutation as null', () => {
    expect(
      MutationAdvertBid.fromJson({ insert_advert_bids_one: null, __typename: 'mutation_root' })
        .insert_advert_bids_one,
    ).toBeNull();
  });
});

describe('"AdvertBid"', () => {
  it('sends the insert as object, with the default mutation policy', () => {
    const options = new OptionsMutationAdvertBid(
      new VariablesMutationAdvertBid({
        object: new Inputadvert_bids_insert_input({ advert_id: 'ad', price: 12 }),
      }),
    );
    expect(options.variables).toEqual({ object: { advert_id: 'ad', price: 12 } });
    // Left undefined, the policy is the client's to choose.
    expect(options.fetchPolicy).toBeUndefined();
    // A null object is dropped from the variables. GraphQL applies a variable's default just when
    // it is omitted, so the "= {}" checked below can take effect.
    expect(new VariablesMutationAdvertBid({ object: null }).toJson()).toEqual({});
  });

  it('names the bid constraint in its on-conflict clause', () => {
    const text = print(documentNodeMutationAdvertBid);
    // On a conflict with this constraint the insert changes just updated_at, so the row already
    // there keeps its price and comment.
    expect(text).toContain(
      'on_conflict: {constraint: advert_bids_advert_id_user_id_price_key, update_columns: [updated_at]}',
    );
    expect(text).toMatch(/^mutation AdvertBid\(\$object: advert_bids_insert_input = \{\}\)/);
  });
});

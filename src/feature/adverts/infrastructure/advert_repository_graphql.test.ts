/*
 * Checks the generated GraphQL classes for adverts from both sides: how server JSON is read,
 * refused, compared and written back, and what the operations send. The tests work on plain
 * objects and printed documents, so no client or server is involved. Most of the reading tests
 * start from advertJson, which builds a complete valid advert, and change one detail of it. The
 * later suites cover the result wrappers, the variables with their fetch policies, and the text of
 * the insert document.
 */
import { print } from 'graphql';

import { DateTime } from '@/core/application/graphql/timestamptz';
import {
  Enumadvert_status_enum,
  Enumadvert_type_enum,
  Enumorder_by,
  Inputadvert_file_insert_input,
  Inputadvert_type_enum_comparison_exp,
  Inputadverts_bool_exp,
  Inputadverts_order_by,
  Inputuuid_comparison_exp,
} from '@/core/infrastructure/generated/schema.graphql';
import { FragmentAdvertBid } from '@/feature/bidding/infrastructure/generated/bid_repository.graphql';
import { FragmentUser } from '@/feature/user/infrastructure/generated/user_repository.graphql';
import {
  FragmentAdvert,
  MutationDeleteAdvert,
  MutationInsertAdvertFiles,
  OptionsMutationInsertAdvertFiles,
  OptionsQueryAdverts,
  OptionsSubscriptionAdverts,
  QueryAdverts,
  SubscriptionAdverts,
  VariablesMutationInsertAdvertFiles,
  VariablesQueryAdverts,
  VariablesSubscriptionAdverts,
  _parserFnSubscriptionAdverts,
  documentNodeMutationInsertAdvert,
  documentNodeSubscriptionAdverts,
} from './generated/advert_repository.graphql';

/**
 * Builds new nested objects on each call, so a test may delete or change keys without affecting
 * another. Overrides replace a top-level key whole, with no deep merge, and an override of
 * undefined leaves the key present. The key order matters too: the write-back test compares
 * against it.
 */
function advertJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'ad-1',
    waste: null,
    weight: null,
    carriers: null,
    description: 'Chair',
    owner: false,
    schedule: null,
    shipping_cost: 4.5,
    status: 'PUBLISHED',
    type: 'ITEM',
    created_at: '2024-03-05T09:07:03.045123+00:00',
    advert_files: [{ file_id: 'f1', __typename: 'advert_file' }],
    advert_bid: null,
    advert_bids: [
      {
        id: 'b1',
        price: 7,
        comment: null,
        created_at: '2024-03-05T10:00:00+00:00',
        owner: true,
        __typename: 'advert_bids',
      },
    ],
    advert_bids_aggregate: {
      aggregate: { count: 1, __typename: 'advert_bids_aggregate_fields' },
      __typename: 'advert_bids_aggregate',
    },
    user: {
      id: 'u1',
      displayName: 'Mari',
      email: 'mari@example.com',
      phoneNumber: null,
      metadata: { terms: true },
      locale: 'et',
      __typename: 'users',
    },
    advert_addresses: [
      {
        address: {
          id: 'addr-1',
          city: 'Tallinn',
          country: null,
          country_short: null,
          created_at: '2024-03-05T09:00:00Z',
          lat_lng: { type: 'Point', coordinates: [59.4, 24.7] },
          postal_code: null,
          address_name: null,
          street_number: null,
          __typename: 'addresses',
        },
        is_primary: true,
        __typename: 'advert_address',
      },
    ],
    __typename: 'adverts',
    ...overrides,
  };
}

describe('FragmentAdvert', () => {
  it('reads a whole advert with its nested records', () => {
    const advert = FragmentAdvert.fromJson(advertJson());
    expect(advert.type).toBe(Enumadvert_type_enum.ITEM);
    expect(advert.status).toBe(Enumadvert_status_enum.PUBLISHED);
    expect(advert.created_at).toBeInstanceOf(DateTime);
    // Months count from zero in Date.UTC, so 2 is March. The fraction .045123 splits into 45
    // milliseconds, checked here, and 123 microseconds.
    expect(advert.created_at.getTime()).toBe(Date.UTC(2024, 2, 5, 9, 7, 3, 45));
    // A Date holds whole milliseconds, so the remaining 123 microseconds need a field of their
    // own.
    expect((advert.created_at as DateTime).microsecond).toBe(123);
    expect(advert.advert_files.map((f) => f.file_id)).toEqual(['f1']);
    expect(advert.advert_bids[0]).toBeInstanceOf(FragmentAdvertBid);
    expect(advert.advert_bids[0]!.owner).toBe(true);
    expect(advert.advert_bids_aggregate.aggregate?.count).toBe(1);
    expect(advert.user).toBeInstanceOf(FragmentUser);
    expect(advert.advert_addresses[0]!.address.city).toBe('Tallinn');
    expect(advert.advert_addresses[0]!.is_primary).toBe(true);
  });

  it('reads a whole-number shipping cost as the real number 5.0', () => {
    // JavaScript has one number type, so 5 and 5.0 are the same value. What counts is that a cost
    // is accepted with or without a fraction, whereas a weight of 5.5 is refused below.
    const advert = FragmentAdvert.fromJson(advertJson({ shipping_cost: 5 }));
    expect(advert.shipping_cost).toBe(5.0);
    expect(typeof advert.shipping_cost).toBe('number');
  });

  it('reads kinds and statuses it does not know as $unknown', () => {
    // The lower-case status shows that names are matched by exact case. Unknown text is tolerated,
    // but a null type is an error, as the table below shows.
    const advert = FragmentAdvert.fromJson(advertJson({ type: 'BOAT', status: 'published' }));
    expect(advert.type).toBe(Enumadvert_type_enum.$unknown);
    expect(advert.status).toBe(Enumadvert_status_enum.$unknown);
  });

  // Each row spoils one field of a valid advert. Here undefined stands for a missing key, while
  // null and wrongly typed values are put in its place.
  it.each([
    ['created_at', undefined],
    ['created_at', 1709629623],
    ['advert_files', undefined],
    ['user', null],
    ['__typename', undefined],
    ['weight', 5.5],
    ['carriers', '2'],
    ['id', 7],
    ['type', null],
    ['advert_addresses', {}],
  ])('fails with a TypeError when %s is %p', (key, value) => {
    const json = advertJson();
    // Deleting the key tests real absence; assigning undefined would leave it in the object.
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => FragmentAdvert.fromJson(json)).toThrow(TypeError);
    // toThrow with a class checks the error's type and with a string checks that the message
    // contains it, hence two calls. The message has to name the class and the field, so a bad
    // column can be traced.
    expect(() => FragmentAdvert.fromJson(json)).toThrow(`FragmentAdvert.${key}`);
  });

  it('fails when a nested record lacks __typename', () => {
    const json = advertJson();
    delete (json.user as Record<string, unknown>).__typename;
    // The error names the nested class, not FragmentAdvert, so it points to the record that is at
    // fault.
    expect(() => FragmentAdvert.fromJson(json)).toThrow('FragmentUser.__typename');
    const bid = advertJson();
    delete ((bid.advert_bids as Record<string, unknown>[])[0] as Record<string, unknown>)
      .__typename;
    expect(() => FragmentAdvert.fromJson(bid)).toThrow(TypeError);
  });

  it('reads a missing aggregate and an absent awarded bid as none', () => {
    // Two ways of being absent: advert_bid is present but undefined, while the inner aggregate key
    // is missing altogether. Both read as null, so readers have one case to handle.
    const advert = FragmentAdvert.fromJson(
      advertJson({ advert_bid: undefined, advert_bids_aggregate: { __typename: 'x' } }),
    );
    expect(advert.advert_bid).toBeNull();
    expect(advert.advert_bids_aggregate.aggregate).toBeNull();
  });

  it('fails on a timestamp text that is not ISO 8601', () => {
    // The value is a string and so passes the type check; it fails later, when the date is parsed,
    // with a message that differs from the field errors above.
    expect(() => FragmentAdvert.fromJson(advertJson({ created_at: '05.03.2024' }))).toThrow(
      'Invalid date format',
    );
  });

  it('writes every key back in selection order, timestamps as local time', () => {
    const json = advertJson();
    const advert = FragmentAdvert.fromJson(json);
    const written = advert.toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // The hour is left open because it depends on the time zone of the machine: at UTC+2 the text
    // reads 11:07:03.045123. The date and minutes are fixed, which presumes a whole-hour offset
    // that stays within the same day. No offset is written at the end.
    expect(written.created_at).toMatch(/^2024-03-05T\d\d:07:03\.045123$/);
    // The text without an offset must be read as local time again, or the instant would shift and
    // the two adverts would differ.
    expect(FragmentAdvert.fromJson(written).equals(advert)).toBe(true);
  });

  it('compares by value, with JSON columns by identity', () => {
    const json = advertJson();
    // Every read shares the same json, so JSON columns such as lat_lng are the same objects each
    // time. The equality below depends on that.
    const read = () => FragmentAdvert.fromJson(json);
    expect(read()).not.toBe(read());
    expect(read().equals(read())).toBe(true);
    expect(read().hashCode).toBe(read().hashCode);
    // Same content, other JSON objects for the JSON columns.
    expect(read().equals(FragmentAdvert.fromJson(JSON.parse(JSON.stringify(json))))).toBe(false);
    // The spread copies the top level alone and keeps the nested objects, so the description is
    // the one difference that can make this false.
    expect(read().equals(FragmentAdvert.fromJson({ ...json, description: 'Table' }))).toBe(false);
  });
});

describe('results of the advert operations', () => {
  it('a subscription event has no __typename at its root', () => {
    // Called through the parser function, with no __typename given; QueryAdverts refuses the same
    // omission in the next test.
    const event = _parserFnSubscriptionAdverts({ adverts: [advertJson()] });
    expect(event).toBeInstanceOf(SubscriptionAdverts);
    expect(event.adverts).toHaveLength(1);
    expect(Object.keys(event.toJson())).toEqual(['adverts']);
  });

  it('a query result needs its __typename', () => {
    expect(() => QueryAdverts.fromJson({ adverts: [] })).toThrow('QueryAdverts.__typename');
    expect(QueryAdverts.fromJson({ adverts: [], __typename: 'query_root' }).adverts).toEqual([]);
  });

  it('a deletion of no advert reads as none there', () => {
    // A null here is a valid answer, not a parse error, so a caller can tell a deletion that found
    // no row from one that did.
    const result = MutationDeleteAdvert.fromJson({
      delete_adverts_by_pk: null,
      __typename: 'mutation_root',
    });
    expect(result.delete_adverts_by_pk).toBeNull();
    expect(
      MutationDeleteAdvert.fromJson({
        delete_adverts_by_pk: { id: 'ad', __typename: 'adverts' },
        __typename: 'mutation_root',
      }).delete_adverts_by_pk?.id,
    ).toBe('ad');
  });

  it('the photo links read their affected rows', () => {
    const result = MutationInsertAdvertFiles.fromJson({
      insert_advert_file: { affected_rows: 2, __typename: 'advert_file_mutation_response' },
      __typename: 'mutation_root',
    });
    expect(result.insert_advert_file?.affected_rows).toBe(2);
  });
});

describe('variables and options', () => {
  it('the subscription writes order_by, where, limit and offset in document order', () => {
    // The fields are passed offset first, yet the text below starts with order_by, so the order
    // comes from toJson and not from the caller.
    const variables = new VariablesSubscriptionAdverts({
      offset: 0,
      limit: 6,
      where: new Inputadverts_bool_exp({
        type: new Inputadvert_type_enum_comparison_exp({ $_in: [Enumadvert_type_enum.ITEM] }),
      }),
      order_by: [new Inputadverts_order_by({ created_at: Enumorder_by.desc })],
    });
    // Compared as text because toEqual ignores key order. It also shows that $_in is written as
    // _in.
    expect(JSON.stringify(variables.toJson())).toBe(
      '{"order_by":[{"created_at":"desc"}],"where":{"type":{"_in":["ITEM"]}},"limit":6,"offset":0}',
    );
    const options = new OptionsSubscriptionAdverts(variables);
    expect(options.variables).toEqual(variables.toJson());
    expect(options.fetchPolicy).toBe('network-only');
    expect(options.document).toBe(documentNodeSubscriptionAdverts);
  });

  it('the one-advert query sends only where, network-only', () => {
    const options = new OptionsQueryAdverts(
      new VariablesQueryAdverts({
        where: new Inputadverts_bool_exp({ id: new Inputuuid_comparison_exp({ $_eq: 'ad' }) }),
      }),
    );
    // Object.keys would list a key even if its value were undefined, so this proves that nothing
    // besides where is sent.
    expect(Object.keys(options.variables)).toEqual(['where']);
    expect(options.fetchPolicy).toBe('network-only');
  });

  it('an empty list of photo links is sent as an empty list; mutations keep the default policy', () => {
    const options = new OptionsMutationInsertAdvertFiles(
      new VariablesMutationInsertAdvertFiles({ objects: [] }),
    );
    expect(options.variables).toEqual({ objects: [] });
    // An undefined policy leaves the choice to the client's defaults.
    expect(options.fetchPolicy).toBeUndefined();
    expect(
      new VariablesMutationInsertAdvertFiles({
        objects: [new Inputadvert_file_insert_input({ advert_id: 'ad', file_id: 'f' })],
      }).toJson(),
    ).toEqual({ objects: [{ advert_id: 'ad', file_id: 'f' }] });
  });

  it('the insert document carries the advert fragments in order and the constant on-conflict', () => {
    const text = print(documentNodeMutationInsertAdvert);
    // The conflict rule is part of the document and not a variable. Inserting an advert whose id
    // is already stored thus touches updated_at and leaves its other columns as they were.
    expect(text).toContain('on_conflict: {constraint: adverts_pkey, update_columns: [updated_at]}');
    // The m flag lets ^ match at every line start, where print begins each definition; the
    // captured group is the fragment's name.
    const fragments = [...text.matchAll(/^fragment (\w+)/gm)].map((m) => m[1]);
    expect(fragments).toEqual(['Advert', 'AdvertFile', 'AdvertBid', 'User', 'Address']);
    // Index 0 means that the operation comes first and the fragments follow it.
    expect(text.indexOf('mutation InsertAdvert')).toBe(0);
  });
});

/*
 * Checks how the generated GraphQL input objects and enums turn into JSON: which keys are written,
 * in which order and with which values. The first two groups test general rules on small inputs,
 * such as null handling, equality and the reading of enum texts. The last two build filters,
 * orderings and inserts like those of the app and compare their output. Key order is checked
 * through the keys helper or JSON.stringify, because toEqual ignores it. The tests share no
 * changing state, so they can run in any order.
 */
import { DateTime } from '../application/graphql/timestamptz';
import {
  Enumaddresses_constraint,
  Enumaddresses_update_column,
  Enumadvert_address_constraint,
  Enumadvert_address_update_column,
  Enumadvert_file_constraint,
  Enumadvert_file_update_column,
  Enumadvert_status_enum,
  Enumadvert_type_enum,
  Enumorder_by,
  Inputaddresses_insert_input,
  Inputaddresses_obj_rel_insert_input,
  Inputaddresses_on_conflict,
  Inputadvert_address_arr_rel_insert_input,
  Inputadvert_address_insert_input,
  Inputadvert_address_on_conflict,
  Inputadvert_bids_bool_exp,
  Inputadvert_bids_insert_input,
  Inputadvert_file_arr_rel_insert_input,
  Inputadvert_file_insert_input,
  Inputadvert_file_on_conflict,
  Inputadvert_type_enum_comparison_exp,
  Inputadverts_bool_exp,
  Inputadverts_insert_input,
  Inputadverts_order_by,
  Inputadverts_set_input,
  Inputuser_fcm_insert_input,
  Inputusers_set_input,
  Inputuuid_comparison_exp,
} from './generated/schema.graphql';

/**
 * Object.keys lists text keys in the order they were written, so comparing its result as an array
 * also checks the order.
 */
const keys = (json: object) => Object.keys(json);

describe('input objects', () => {
  it('write only the required fields when nothing else is given, and {} when none is required', () => {
    // Only the constraint is passed, so update_columns must stay out of the result instead of
    // appearing as an empty list.
    expect(
      new Inputaddresses_on_conflict({
        constraint: Enumaddresses_constraint.addresses_lat_lng_key,
      }).toJson(),
    ).toEqual({ constraint: 'addresses_lat_lng_key' });
    expect(new Inputadverts_bool_exp().toJson()).toEqual({});
    expect(new Inputadverts_bool_exp({}).toJson()).toEqual({});
  });

  it('count a field passed as null as not given', () => {
    const withNull = new Inputadvert_bids_insert_input({ advert_id: 'a', comment: null, price: 5 });
    const without = new Inputadvert_bids_insert_input({ advert_id: 'a', price: 5 });
    expect(withNull.toJson()).toEqual({ advert_id: 'a', price: 5 });
    // toEqual treats a key that holds undefined as missing, so this separate check shows that the
    // key itself is absent.
    expect('comment' in withNull.toJson()).toBe(false);
    expect(withNull.isGiven('comment')).toBe(false);
    // The getter still answers null here, so reading the field can't tell a null from a field left
    // out; isGiven reports both as not given.
    expect(withNull.comment).toBeNull();
    expect(withNull.equals(without)).toBe(true);
    // Equal inputs must share a hash code, or a lookup by hash would miss one of them. The null
    // comment may therefore not count towards the hash.
    expect(withNull.hashCode).toBe(without.hashCode);
  });

  it('write keys in field order whatever order they were passed in', () => {
    const input = new Inputadvert_bids_insert_input({ price: 12.5, comment: 'hi', advert_id: 'a' });
    // Passed as price, comment, advert_id and written as advert_id, comment, price: the class
    // fixes the order, not the caller.
    expect(keys(input.toJson())).toEqual(['advert_id', 'comment', 'price']);
    const set = new Inputusers_set_input({
      phoneNumber: '+372',
      metadata: {},
      locale: 'et',
      displayName: 'Mari',
    });
    expect(keys(set.toJson())).toEqual(['displayName', 'locale', 'metadata', 'phoneNumber']);
  });

  it('write a list of two nested inputs as an array of two objects in list order', () => {
    const files = new Inputadvert_file_arr_rel_insert_input({
      data: [
        new Inputadvert_file_insert_input({ file_id: 'f1' }),
        new Inputadvert_file_insert_input({ file_id: 'f2' }),
      ],
    });
    // toEqual does compare the order of array elements, so f1 has to stay ahead of f2.
    expect(files.toJson()).toEqual({ data: [{ file_id: 'f1' }, { file_id: 'f2' }] });
  });

  it('compare and hash by the given fields and their values', () => {
    // Builds a new object on every call, so two results can only be equal by their fields, never
    // by being the same instance. Anything in extra is added to the two fixed fields.
    const make = (extra: { comment?: string } = {}) =>
      new Inputadvert_bids_insert_input({ advert_id: 'a', price: 5, ...extra });
    expect(make().equals(make())).toBe(true);
    expect(make().hashCode).toBe(make().hashCode);
    // The first comparison differs in which fields are given, the next one in the value of a field
    // that both have.
    expect(make().equals(make({ comment: 'x' }))).toBe(false);
    expect(make({ comment: 'x' }).equals(make({ comment: 'y' }))).toBe(false);
    // Same fields, other class.
    expect(
      new Inputadverts_set_input({ bid_id: 'b' }).equals(
        new Inputadverts_insert_input({ bid_id: 'b' }),
      ),
    ).toBe(false);
    // Nested inputs and lists compare by value.
    const filter = () =>
      new Inputadverts_bool_exp({
        $_or: [new Inputadverts_bool_exp({ user_id: new Inputuuid_comparison_exp({ $_eq: 'u' }) })],
      });
    // Each call nests new inputs inside a new list, so equality has to go down through the list
    // and into the inner comparison to hold.
    expect(filter().equals(filter())).toBe(true);
    expect(filter().hashCode).toBe(filter().hashCode);
    // JSON columns compare by content.
    const schedule = (from: string) => new Inputadverts_insert_input({ schedule: { from } });
    // Every call makes a new plain object for the schedule; comparing by reference would make
    // these two unequal.
    expect(schedule('09:00').equals(schedule('09:00'))).toBe(true);
    expect(schedule('09:00').hashCode).toBe(schedule('09:00').hashCode);
    expect(schedule('09:00').equals(schedule('10:00'))).toBe(false);
  });

  it('is not changed by later changes to a list it was given', () => {
    // The list is changed after the input was built. Without a copy taken by the input, the output
    // would be ITEM and WASTE instead of ITEM alone.
    const types = [Enumadvert_type_enum.ITEM];
    const comparison = new Inputadvert_type_enum_comparison_exp({ $_in: types });
    types.push(Enumadvert_type_enum.WASTE);
    expect(comparison.toJson()).toEqual({ _in: ['ITEM'] });
  });

  it('write timestamps as local time without a zone', () => {
    // Months count from zero in Date, so 2 is March. The date is built from local parts and
    // written as local time, so the expected text doesn't depend on the time zone of the machine.
    // Parts are padded: 9 becomes 09 and 45 milliseconds become 045.
    const token = new Inputuser_fcm_insert_input({
      token: 'tok',
      updated_at: new DateTime(new Date(2024, 2, 5, 9, 7, 3, 45).getTime()),
    });
    expect(token.toJson()).toEqual({ token: 'tok', updated_at: '2024-03-05T09:07:03.045' });
    expect(keys(token.toJson())).toEqual(['token', 'updated_at']);
  });
});

describe('enums', () => {
  it('read their texts exactly, and anything else as $unknown', () => {
    // toBe compares by identity, so fromJson has to return the enum's own shared member and not a
    // look-alike.
    expect(Enumadvert_status_enum.fromJson('PUBLISHED')).toBe(Enumadvert_status_enum.PUBLISHED);
    expect(Enumadvert_type_enum.fromJson('ITEM')).toBe(Enumadvert_type_enum.ITEM);
    expect(Enumadvert_type_enum.fromJson('WASTE')).toBe(Enumadvert_type_enum.WASTE);
    // Near misses: wrong case, one letter too many or too few, and a text that matches nothing.
    // None may throw; each gives the $unknown member.
    for (const text of ['published', 'item', 'Waste', 'WASTES', 'WAST', '', '$unknown', 'BOGUS']) {
      // Only the lower-case published is tried on the status enum; the other texts go to the type
      // enum.
      const value =
        text.toLowerCase() === 'published' ? Enumadvert_status_enum : Enumadvert_type_enum;
      expect(value.fromJson(text).name).toBe('$unknown');
    }
  });

  it('write their names, $unknown included, and show the class name in their text form', () => {
    expect(Enumadvert_status_enum.INPROGRESS.toJson()).toBe('INPROGRESS');
    expect(Enumadvert_type_enum.$unknown.toJson()).toBe('$unknown');
    expect(String(Enumadvert_type_enum.ITEM)).toBe('Enumadvert_type_enum.ITEM');
    expect(String(Enumorder_by.desc)).toBe('Enumorder_by.desc');
  });

  it('keep the schema order with $unknown last', () => {
    // With $unknown at the end, the members of the schema keep the positions they have in its own
    // order.
    expect(Enumadvert_file_update_column.values.map((v) => v.name)).toEqual([
      'advert_id',
      'created_at',
      'file_id',
      'id',
      'updated_at',
      '$unknown',
    ]);
    // The index counts from zero: advert_id 0, created_at 1, file_id 2, id 3, updated_at 4.
    expect(Enumadvert_file_update_column.updated_at.index).toBe(4);
    expect(Enumorder_by.values.map((v) => v.name)).toEqual([
      'asc',
      'asc_nulls_first',
      'asc_nulls_last',
      'desc',
      'desc_nulls_first',
      'desc_nulls_last',
      '$unknown',
    ]);
    expect(Enumadvert_status_enum.values.map((v) => v.name)).toEqual([
      'COMPLETED',
      'INPROGRESS',
      'PUBLISHED',
      '$unknown',
    ]);
  });
});

describe('the filters and orderings the advert lists send', () => {
  const uid = '5f0c1d4e-0000-4000-8000-000000000001';
  // Matches adverts of the given kinds that meet one of three conditions: the user's id is on the
  // advert itself, on its advert_bid or on one of its advert_bids. The user may be undefined,
  // which is the case without a sign-in.
  const ownFilter = (user: string | undefined, types: Enumadvert_type_enum[]) =>
    new Inputadverts_bool_exp({
      type: new Inputadvert_type_enum_comparison_exp({ $_in: types }),
      $_or: [
        new Inputadverts_bool_exp({ user_id: new Inputuuid_comparison_exp({ $_eq: user }) }),
        new Inputadverts_bool_exp({
          advert_bid: new Inputadvert_bids_bool_exp({
            user_id: new Inputuuid_comparison_exp({ $_eq: user }),
          }),
        }),
        new Inputadverts_bool_exp({
          advert_bids: new Inputadvert_bids_bool_exp({
            user_id: new Inputuuid_comparison_exp({ $_eq: user }),
          }),
        }),
      ],
    });

  it('public lists: the kinds, newest first', () => {
    const items = new Inputadverts_bool_exp({
      type: new Inputadvert_type_enum_comparison_exp({ $_in: [Enumadvert_type_enum.ITEM] }),
    });
    const services = new Inputadverts_bool_exp({
      type: new Inputadvert_type_enum_comparison_exp({
        $_in: [Enumadvert_type_enum.TRANSFER, Enumadvert_type_enum.WASTE],
      }),
    });
    // Comparing the whole text fixes the key names, the nesting and the list order at once. The
    // field $_in is written as _in.
    expect(JSON.stringify(items.toJson())).toBe('{"type":{"_in":["ITEM"]}}');
    expect(JSON.stringify(services.toJson())).toBe('{"type":{"_in":["TRANSFER","WASTE"]}}');
    expect(new Inputadverts_order_by({ created_at: Enumorder_by.desc }).toJson()).toEqual({
      created_at: 'desc',
    });
  });

  it("the user's own lists: _or before type, oldest first", () => {
    // ownFilter passes type first, yet _or leads in the text, since the class decides the order.
    expect(JSON.stringify(ownFilter(uid, [Enumadvert_type_enum.ITEM]).toJson())).toBe(
      `{"_or":[{"user_id":{"_eq":"${uid}"}},{"advert_bid":{"user_id":{"_eq":"${uid}"}}},` +
        `{"advert_bids":{"user_id":{"_eq":"${uid}"}}}],"type":{"_in":["ITEM"]}}`,
    );
    expect(
      JSON.stringify(new Inputadverts_order_by({ created_at: Enumorder_by.asc }).toJson()),
    ).toBe('{"created_at":"asc"}');
  });

  it('without a signed-in user each id comparison is an empty object', () => {
    // An undefined id counts as not given, so _eq disappears. The comparison around it was given,
    // so user_id stays with an empty object, and all three branches of _or remain.
    expect(
      JSON.stringify(
        ownFilter(undefined, [Enumadvert_type_enum.TRANSFER, Enumadvert_type_enum.WASTE]).toJson(),
      ),
    ).toBe(
      '{"_or":[{"user_id":{}},{"advert_bid":{"user_id":{}}},{"advert_bids":{"user_id":{}}}],' +
        '"type":{"_in":["TRANSFER","WASTE"]}}',
    );
  });

  it('the look-up of one advert excludes litter reports', () => {
    const where = new Inputadverts_bool_exp({
      type: new Inputadvert_type_enum_comparison_exp({ $_neq: Enumadvert_type_enum.NATURE }),
      id: new Inputuuid_comparison_exp({ $_eq: 'ad-1' }),
    });
    // Here too type is passed first and id is written first.
    expect(JSON.stringify(where.toJson())).toBe('{"id":{"_eq":"ad-1"},"type":{"_neq":"NATURE"}}');
  });

  it('an empty kind list is written as an empty array', () => {
    // An empty list is a given value, unlike null, so the key is kept.
    expect(new Inputadvert_type_enum_comparison_exp({ $_in: [] }).toJson()).toEqual({ _in: [] });
  });
});

describe('the inserts the app sends', () => {
  // Makers for the three conflict rules. Each rule names the constraint that detects an existing
  // row and updated_at as the one column to update in that case. They are functions, so every
  // insert gets its own object.
  const onConflict = {
    addresses: () =>
      new Inputaddresses_on_conflict({
        constraint: Enumaddresses_constraint.addresses_lat_lng_key,
        update_columns: [Enumaddresses_update_column.updated_at],
      }),
    links: () =>
      new Inputadvert_address_on_conflict({
        constraint: Enumadvert_address_constraint.advert_address_advert_id_address_id_key,
        update_columns: [Enumadvert_address_update_column.updated_at],
      }),
    files: () =>
      new Inputadvert_file_on_conflict({
        constraint: Enumadvert_file_constraint.advert_file_pkey,
        update_columns: [Enumadvert_file_update_column.updated_at],
      }),
  };
  // Wraps address data in a link that carries the conflict rule for addresses. The type of data is
  // taken from the constructor, so a field the address input doesn't know fails the type check.
  const link = (
    isPrimary: boolean,
    data: ConstructorParameters<typeof Inputaddresses_insert_input>[0],
  ) =>
    new Inputadvert_address_insert_input({
      address: new Inputaddresses_obj_rel_insert_input({
        data: new Inputaddresses_insert_input(data),
        on_conflict: onConflict.addresses(),
      }),
      is_primary: isPrimary,
    });
  const position = { type: 'Point', coordinates: [59.437, 24.7536] };
  // With no ids this still writes an empty data list and the conflict rule, not a missing key.
  const files = (ids: string[]) =>
    new Inputadvert_file_arr_rel_insert_input({
      data: ids.map((id) => new Inputadvert_file_insert_input({ file_id: id })),
      on_conflict: onConflict.files(),
    });
  const addresses = (...links: Inputadvert_address_insert_input[]) =>
    new Inputadvert_address_arr_rel_insert_input({ data: links, on_conflict: onConflict.links() });

  it('a nature advert: addresses, files, id, status and type only', () => {
    // Eleven fields are passed, six of them null. The nulls count as not given, so five keys are
    // left.
    const json = new Inputadverts_insert_input({
      id: 'ad-1',
      type: Enumadvert_type_enum.NATURE,
      status: Enumadvert_status_enum.PUBLISHED,
      advert_files: files(['f1', 'f2', 'f3']),
      advert_addresses: addresses(link(true, { lat_lng: { type: 'Point', coordinates: [0, 0] } })),
      carriers: null,
      description: null,
      schedule: null,
      shipping_cost: null,
      waste: null,
      weight: null,
    }).toJson();
    // A conflict rule appears at each level that inserts rows: the address, the links and the
    // files.
    expect(json).toEqual({
      advert_addresses: {
        data: [
          {
            address: {
              data: { lat_lng: { type: 'Point', coordinates: [0, 0] } },
              on_conflict: { constraint: 'addresses_lat_lng_key', update_columns: ['updated_at'] },
            },
            is_primary: true,
          },
        ],
        on_conflict: {
          constraint: 'advert_address_advert_id_address_id_key',
          update_columns: ['updated_at'],
        },
      },
      advert_files: {
        data: [{ file_id: 'f1' }, { file_id: 'f2' }, { file_id: 'f3' }],
        on_conflict: { constraint: 'advert_file_pkey', update_columns: ['updated_at'] },
      },
      id: 'ad-1',
      status: 'PUBLISHED',
      type: 'NATURE',
    });
    // Needed besides toEqual above, which would accept these keys in another order.
    expect(keys(json)).toEqual(['advert_addresses', 'advert_files', 'id', 'status', 'type']);
  });

  it('a transfer: two links, the destination with an id, no photos', () => {
    // The fields are passed roughly in reverse, so the sorted keys below can't come from the order
    // of the call.
    const json = new Inputadverts_insert_input({
      weight: 120,
      type: Enumadvert_type_enum.TRANSFER,
      status: Enumadvert_status_enum.PUBLISHED,
      id: 'ad-2',
      description: 'Sofa',
      carriers: 2,
      advert_files: files([]),
      advert_addresses: addresses(
        link(true, { city: 'Tallinn', lat_lng: position, street_number: '1' }),
        link(false, { id: 'addr-2', lat_lng: position, country: 'Estonia', address_name: 'Pikk' }),
      ),
    }).toJson();
    expect(keys(json)).toEqual([
      'advert_addresses',
      'advert_files',
      'carriers',
      'description',
      'id',
      'status',
      'type',
      'weight',
    ]);
    expect(json.advert_files).toEqual({
      data: [],
      on_conflict: { constraint: 'advert_file_pkey', update_columns: ['updated_at'] },
    });
    // The cast gives the nested JSON just enough type to reach the address data of both links,
    // which keep the order in which they were passed.
    const [own, destination] = (json.advert_addresses as { data: { address: { data: object } }[] })
      .data;
    expect(keys(own!.address.data)).toEqual(['city', 'lat_lng', 'street_number']);
    // Passed as id, lat_lng, country, address_name; nested inputs order their keys by the same
    // rule as the outer one.
    expect(keys(destination!.address.data)).toEqual(['address_name', 'country', 'id', 'lat_lng']);
  });

  it('an item without a shipping cost writes no shipping_cost; a van ends with waste and weight', () => {
    const item = new Inputadverts_insert_input({
      id: 'ad-3',
      type: Enumadvert_type_enum.ITEM,
      status: Enumadvert_status_enum.PUBLISHED,
      description: '',
      schedule: { days: [] },
      advert_files: files(['f']),
      advert_addresses: addresses(link(true, { lat_lng: position })),
    }).toJson();
    // shipping_cost was never passed, so it is missing between schedule and status.
    expect(keys(item)).toEqual([
      'advert_addresses',
      'advert_files',
      'description',
      'id',
      'schedule',
      'status',
      'type',
    ]);
    expect(item.description).toBe('');
    // The key inside waste is itself a JSON text. Waste is a plain object value, not a nested
    // input with fields of its own.
    const van = new Inputadverts_insert_input({
      id: 'ad-4',
      type: Enumadvert_type_enum.WASTE,
      status: Enumadvert_status_enum.PUBLISHED,
      waste: { '{"runtimeType":"glass"}': 2 },
      weight: 30,
      carriers: 1,
      advert_files: files([]),
      advert_addresses: addresses(link(true, { lat_lng: position })),
    }).toJson();
    // Only the last two keys are compared; carriers and the others come before them.
    expect(keys(van).slice(-2)).toEqual(['waste', 'weight']);
  });

  it('photos attached later write advert_id before file_id', () => {
    expect(
      keys(new Inputadvert_file_insert_input({ file_id: 'f', advert_id: 'ad' }).toJson()),
    ).toEqual(['advert_id', 'file_id']);
  });

  it('a bid: advert_id, comment when present, then price as a number', () => {
    // The text has 5 without quotes, which shows that the price is written as a number and not as
    // a string.
    expect(
      JSON.stringify(new Inputadvert_bids_insert_input({ price: 5, advert_id: 'ad' }).toJson()),
    ).toBe('{"advert_id":"ad","price":5}');
    expect(
      keys(
        new Inputadvert_bids_insert_input({ price: 5.5, comment: 'c', advert_id: 'ad' }).toJson(),
      ),
    ).toEqual(['advert_id', 'comment', 'price']);
  });

  it('the award of a bid: bid_id then status COMPLETED', () => {
    // status is passed first but written after bid_id.
    expect(
      JSON.stringify(
        new Inputadverts_set_input({
          status: Enumadvert_status_enum.COMPLETED,
          bid_id: 'b',
        }).toJson(),
      ),
    ).toBe('{"bid_id":"b","status":"COMPLETED"}');
  });

  it('a profile without name and phone writes locale and metadata, also an empty metadata', () => {
    // The empty metadata object is a given value and is written, while the name and phone, never
    // passed, leave no keys.
    expect(
      JSON.stringify(new Inputusers_set_input({ metadata: {}, locale: 'et_EE' }).toJson()),
    ).toBe('{"locale":"et_EE","metadata":{}}');
  });
});

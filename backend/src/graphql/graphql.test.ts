/*
 * Sends GraphQL operations to one running backend as different users and roles, and compares the
 * answers, and in many tests the rows read directly through the backend's own database handle,
 * with what is expected. The users ann and bob are created once and shared, and rows written by
 * one test stay in place for the next, so many checks look only at fresh ids or compare a count
 * before and after. The blocks on general queries and aggregates need the adverts and bids that
 * earlier blocks inserted, so they depend on the order of the file. The last two blocks check the
 * schema through introspection and run the app's own operation documents where those files exist.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  Kind,
  parse,
  print,
  visit as visitGraphql,
  type ASTNode,
  type DocumentNode,
  type OperationDefinitionNode,
} from 'graphql';

import { addressLink, advertObject, insertAdvertAs, point, storedFileAs } from './fixtures/adverts';
import * as D from './fixtures/documents';
import { createUser, gql, startTestBackendForFile, type TestUser } from './test_support';

jest.setTimeout(30000);

const backend = startTestBackendForFile();
/**
 * Both users are assigned in beforeAll, after the describe bodies have run, so the tables given to
 * it.each cannot use ann.id or bob.id. Only code inside a hook or a test may read them.
 */
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
  bob = await createUser(backend, 'Bob');
});

/**
 * Taking the options type from advertObject keeps this wrapper in step with the builder: an option
 * added there can be passed here without another change.
 */
async function insertAdvert(
  user: TestUser,
  type: string,
  options: Parameters<typeof advertObject>[1] = {},
) {
  return insertAdvertAs(backend, user, type, options);
}

const storedFile = (user: TestUser) => storedFileAs(backend, user);

/**
 * The SQL must name its count "n", since the row is read by that name. PostgreSQL counts in
 * bigint, which the driver hands over as text, so '2' has to become 2 before a toBe(2) can hold. A
 * count without GROUP BY gives exactly one row, even for an empty table, which is why rows[0] can
 * be asserted.
 */
async function count(sql: string, params: unknown[] = []): Promise<number> {
  const r = await backend.ctx.db.query<{ n: string }>(sql, params);
  return Number(r.rows[0]!.n);
}

describe('user operations', () => {
  // Has to run before the "User" test, which renames Ann to 'Ann Smith' for the rest of the file.
  // The whole body is compared, so a second user row or an extra field fails the test just as a
  // wrong value does.
  it('"Me" gives only the caller\'s own row, in the fragment\'s shape', async () => {
    const res = await gql(backend, ann, 'me', D.ME);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      data: {
        users: [
          {
            id: ann.id,
            displayName: 'Ann',
            email: ann.email,
            phoneNumber: null,
            metadata: {},
            locale: 'en',
            __typename: 'users',
          },
        ],
        __typename: 'query_root',
      },
    });
  });

  it('"User" changes the caller\'s row and reads it back', async () => {
    const _set = {
      displayName: 'Ann Smith',
      locale: 'et_EE',
      metadata: { terms: true, facebook: 'ann.s' },
      phoneNumber: '+372 5555 1234',
    };
    const res = await gql(backend, ann, 'me', D.UPDATE_USER, { id: ann.id, _set });
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data!.updateUser).toMatchObject({ id: ann.id, ..._set, __typename: 'users' });
    // A second request reads the row again, so the new name is shown to be stored and not merely
    // echoed in the mutation's answer.
    const me = await gql(backend, ann, 'me', D.ME);
    expect(me.body.data!.users[0].displayName).toBe('Ann Smith');
  });

  it("a second user can neither read nor change the first user's row", async () => {
    const me = await gql(backend, bob, 'me', D.ME);
    expect(me.body.data!.users.map((u: { id: string }) => u.id)).toEqual([bob.id]);
    // Asking by primary key for a row outside the caller's reach gives null in data, the same
    // answer as for a row that does not exist, so the id of another user reveals nothing.
    const byPk = await gql(backend, bob, 'me', `query { user(id: "${ann.id}") { id } }`);
    expect(byPk.body.data!.user).toBeNull();

    const res = await gql(backend, bob, 'me', D.UPDATE_USER, {
      id: ann.id,
      _set: { displayName: 'Hacked', metadata: {} },
    });
    expect(res.body.data!.updateUser).toBeNull();
    // A null answer alone could hide a write that did happen, so the row is read past the API's
    // permissions. The check is "not Hacked" rather than an exact name because the earlier test
    // may have renamed Ann.
    const row = await backend.ctx.db.query<{ displayName: string }>(
      'SELECT "displayName" FROM users WHERE id = $1',
      [ann.id],
    );
    expect(row.rows[0]!.displayName).not.toBe('Hacked');
  });

  it.each([['email'], ['emailVerified'], ['passwordHash'], ['defaultRole']])(
    'refuses to set %s through "User"',
    async (column) => {
      // The value has the type of its column, true for emailVerified and text for the others. A
      // mismatched type also answers validation-failed, so a wrong value here would let the test
      // pass without showing that the column itself is refused.
      const value = column === 'emailVerified' ? true : 'x@example.test';
      const res = await gql(backend, bob, 'me', D.UPDATE_USER, {
        id: bob.id,
        _set: { [column]: value, metadata: {} },
      });
      expect(res.body.errors?.[0]?.extensions.code).toBe('validation-failed');
      // The request is refused before it is executed, so the body has no data key at all, unlike
      // the update of another user's row, which answers data holding null.
      expect(res.body.data).toBeUndefined();
    },
  );

  it('never exposes password hashes', async () => {
    // Ann asks for her own row, so the refusal concerns the column and not whose row it is.
    const res = await gql(backend, ann, 'me', '{ users { passwordHash } }');
    expect(res.body.errors?.[0]?.extensions.code).toBe('validation-failed');
  });
});

describe('notification operations', () => {
  it('"UserNotifications" gives only the caller\'s rows, newest first', async () => {
    // The rows go in by SQL so that created_at can be chosen. Ann's older row is inserted first,
    // so plain insertion order would give Old, New and fail; Bob's row is the newest of the three,
    // so a missing user filter would put it at the top.
    for (const [user, title, at] of [
      [ann.id, 'Old', '2024-01-01T10:00:00Z'],
      [ann.id, 'New', '2024-02-01T10:00:00Z'],
      [bob.id, 'For Bob', '2024-03-01T10:00:00Z'],
    ]) {
      await backend.ctx.db.query(
        'INSERT INTO user_notifications (user_id, title, body, created_at) VALUES ($1, $2, NULL, $3)',
        [user, title, at],
      );
    }
    const res = await gql(backend, ann, 'me', D.USER_NOTIFICATIONS);
    expect(res.body.errors).toBeUndefined();
    const rows = res.body.data!.user_notifications;
    expect(rows.map((r: { title: string }) => r.title)).toEqual(['New', 'Old']);
    // The time was inserted with a trailing Z and comes back with the offset +00:00 and no
    // fraction. An exact string is expected, so a change in how timestamps are written out shows
    // here.
    expect(rows[0]).toEqual({
      id: expect.any(String),
      title: 'New',
      user_id: ann.id,
      body: null,
      created_at: '2024-02-01T10:00:00+00:00',
      __typename: 'user_notifications',
    });
    expect(res.body.data!.__typename).toBe('query_root');
  });

  it('"UserNotifications" is not part of the role "user"', async () => {
    // Same user, token and document as in the test above; only the role differs. The code is
    // validation-failed because the field is not available to this role, so it is no matter of
    // filtered rows.
    const res = await gql(backend, ann, 'user', D.USER_NOTIFICATIONS);
    expect(res.body.errors?.[0]?.extensions.code).toBe('validation-failed');
  });

  it('"UserFcm" stores the token for the caller and renews it on the key conflict', async () => {
    const first = await gql(backend, bob, 'me', D.USER_FCM, {
      object: { token: 'token-1', updated_at: '2024-03-05T09:07:03.045' },
    });
    expect(first.body.errors).toBeUndefined();
    const row = first.body.data!.insert_user_fcm_one;
    expect(row).toMatchObject({ token: 'token-1', __typename: 'user_fcm' });
    // The second object has another token and no id, so the conflict can only come from the
    // caller: a user has one row, and the insert turns into an update of it.
    const second = await gql(backend, bob, 'me', D.USER_FCM, {
      object: { token: 'token-2', updated_at: '2024-03-06T09:07:03.045' },
    });
    expect(second.body.errors).toBeUndefined();
    // The same id and created_at as in the first answer show that the row was updated in place,
    // not deleted and inserted anew.
    expect(second.body.data!.insert_user_fcm_one).toMatchObject({
      id: row.id,
      token: 'token-2',
      created_at: row.created_at,
    });
    const stored = await backend.ctx.db.query<{ token: string; user_id: string }>(
      'SELECT token, user_id FROM user_fcm WHERE user_id = $1',
      [bob.id],
    );
    expect(stored.rows).toEqual([{ token: 'token-2', user_id: bob.id }]);
  });

  // The undefined user has no JSON form and is dropped from the request, so the token and Ann's id
  // are what the server sees. No other test stores a token for Ann, so a count of 0 proves that
  // nothing was written in her name.
  it('"UserFcm" cannot name another user', async () => {
    const res = await gql(backend, bob, 'me', D.USER_FCM, {
      object: { token: 't', user: undefined, id: ann.id },
    });
    expect(res.body.errors?.[0]?.extensions.code).toBe('validation-failed');
    expect(await count('SELECT count(*) AS n FROM user_fcm WHERE user_id = $1', [ann.id])).toBe(0);
  });
});

describe('advert operations', () => {
  it('"InsertAdvert" stores an item with its address and photos and answers the fragment', async () => {
    const file = await storedFile(ann);
    const advert = await insertAdvert(ann, 'ITEM', {
      files: [file],
      links: [
        addressLink(59.4, 24.7, true, {
          address_name: 'Pikk',
          street_number: '1',
          postal_code: '10123',
        }),
      ],
      extra: { description: 'A chair', shipping_cost: 5, schedule: { days: ['monday'] } },
    });
    // toMatchObject tolerates keys that are not listed, such as generated ids and times, but
    // arrays must have the same length, so a second photo or address link would fail. The city and
    // country are not set in this test; they come from addressLink.
    expect(advert).toMatchObject({
      waste: null,
      weight: null,
      carriers: null,
      description: 'A chair',
      owner: true,
      schedule: { days: ['monday'] },
      shipping_cost: 5,
      status: 'PUBLISHED',
      type: 'ITEM',
      advert_files: [{ file_id: file, __typename: 'advert_file' }],
      advert_bid: null,
      advert_bids: [],
      advert_bids_aggregate: {
        aggregate: { count: 0, __typename: 'advert_bids_aggregate_fields' },
        __typename: 'advert_bids_aggregate',
      },
      user: { id: ann.id, __typename: 'users' },
      advert_addresses: [
        {
          address: {
            city: 'Tallinn',
            country: 'Estonia',
            country_short: 'EE',
            lat_lng: point(59.4, 24.7),
            postal_code: '10123',
            address_name: 'Pikk',
            street_number: '1',
            __typename: 'addresses',
          },
          is_primary: true,
          __typename: 'advert_address',
        },
      ],
      __typename: 'adverts',
    });
    // The fraction is optional in the pattern because PostgreSQL leaves it out when the
    // microseconds are zero.
    expect(advert.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('a second advert at the same position reuses the address row and keeps its texts', async () => {
    const first = await insertAdvert(ann, 'ITEM', {
      links: [addressLink(58.38, 26.72, true, { city: 'Tartu' })],
    });
    // The waste column is JSON whose key is itself a piece of JSON text. It has to come back as
    // one plain string key, which the expectation below checks.
    const second = await insertAdvert(bob, 'WASTE', {
      links: [addressLink(58.38, 26.72, true, { city: 'Elsewhere' })],
      extra: { carriers: 2, weight: 100, waste: { '{"runtimeType":"glass"}': 2 } },
    });
    const a1 = first.advert_addresses[0].address;
    const a2 = second.advert_addresses[0].address;
    // The position is the unique key of an address, so Bob's insert meets Ann's row and links to
    // it. The first texts win: he sent 'Elsewhere' and reads 'Tartu'. Address rows are thus shared
    // between users, and an insert by one must not rewrite what the other sees.
    expect(a2.id).toBe(a1.id);
    expect(a2.city).toBe('Tartu');
    expect(second).toMatchObject({
      carriers: 2,
      weight: 100,
      waste: { '{"runtimeType":"glass"}': 2 },
      owner: true,
    });
    // The cast compares the positions as jsonb values, so key order and spacing in the text made
    // by JSON.stringify do not matter.
    expect(
      await count(`SELECT count(*) AS n FROM addresses WHERE lat_lng = $1::jsonb`, [
        JSON.stringify(point(58.38, 26.72)),
      ]),
    ).toBe(1);
  });

  it('a transfer stores two address links, the destination with its own id', async () => {
    const destination = randomUUID();
    const advert = await insertAdvert(ann, 'TRANSFER', {
      links: [
        addressLink(44.43, 26.1, true),
        addressLink(44.44, 26.11, false, { id: destination }),
      ],
      extra: { carriers: 1, weight: 0, description: 'Sofa' },
    });
    // The links are reduced to pairs and searched with toContainEqual because their order in the
    // answer is not part of what is tested. The pair for the destination shows that an id chosen
    // by the client is kept when the position is new.
    const links = advert.advert_addresses.map(
      (l: { is_primary: boolean; address: { id: string } }) => [l.is_primary, l.address.id],
    );
    expect(links).toHaveLength(2);
    expect(links).toContainEqual([false, destination]);
  });

  it('inserting the same advert again only touches it', async () => {
    const id = randomUUID();
    await insertAdvert(ann, 'NATURE', { id });
    const again = await gql(backend, ann, 'me', D.INSERT_ADVERT, {
      object: advertObject('NATURE', { id }),
    });
    expect(again.body.errors).toBeUndefined();
    // The advert's nested address link is sent a second time as well. A count of 1 shows that the
    // conflict is handled for the link too, and not only for the advert row.
    expect(await count('SELECT count(*) AS n FROM advert_address WHERE advert_id = $1', [id])).toBe(
      1,
    );
  });

  it("another user's advert id is not taken over by an insert", async () => {
    const id = randomUUID();
    await insertAdvert(ann, 'ITEM', { id, extra: { description: 'mine' } });
    const res = await gql(backend, bob, 'me', D.INSERT_ADVERT, {
      object: advertObject('ITEM', { id, extra: { description: 'stolen' } }),
    });
    // Only the presence of an error is checked here, not its code. The row read next carries the
    // proof: neither the description nor the owner changed, although Bob sent the id of an advert
    // that exists.
    expect(res.body.errors).toBeDefined();
    const row = await backend.ctx.db.query<{ description: string; user_id: string }>(
      'SELECT description, user_id FROM adverts WHERE id = $1',
      [id],
    );
    expect(row.rows[0]).toEqual({ description: 'mine', user_id: ann.id });
  });

  it('"InsertAdvertFiles" links photos, touches a repeated link and accepts an empty list', async () => {
    const advert = await insertAdvert(ann, 'ITEM');
    const f1 = await storedFile(ann);
    const f2 = await storedFile(ann);
    const objects = [f1, f2].map((file_id) => ({ advert_id: advert.id, file_id }));
    const res = await gql(backend, ann, 'me', D.INSERT_ADVERT_FILES, { objects });
    expect(res.body).toEqual({
      data: {
        insert_advert_file: { affected_rows: 2, __typename: 'advert_file_mutation_response' },
        __typename: 'mutation_root',
      },
    });
    const again = await gql(backend, ann, 'me', D.INSERT_ADVERT_FILES, {
      objects: objects.slice(0, 1),
    });
    // A repeated link counts as affected because the conflict updates the existing row; a conflict
    // that did nothing would answer 0. The table still holds two links afterwards.
    expect(again.body.data!.insert_advert_file.affected_rows).toBe(1);
    expect(
      await count('SELECT count(*) AS n FROM advert_file WHERE advert_id = $1', [advert.id]),
    ).toBe(2);
    // An empty list is a valid request that answers 0 rows, so a client need not leave the
    // mutation out for an advert without photos.
    const empty = await gql(backend, ann, 'me', D.INSERT_ADVERT_FILES, { objects: [] });
    expect(empty.body.data!.insert_advert_file.affected_rows).toBe(0);
  });

  it('"InsertAdvertFiles" refuses photos for another user\'s advert', async () => {
    const advert = await insertAdvert(ann, 'ITEM');
    // The file is Bob's own, so the only thing wrong with the request is the advert. The code is
    // permission-error and not validation-failed: the document is allowed for the role, and the
    // refusal concerns this particular row.
    const file = await storedFile(bob);
    const res = await gql(backend, bob, 'me', D.INSERT_ADVERT_FILES, {
      objects: [{ advert_id: advert.id, file_id: file }],
    });
    expect(res.body.errors?.[0]?.extensions.code).toBe('permission-error');
    expect(
      await count('SELECT count(*) AS n FROM advert_file WHERE advert_id = $1', [advert.id]),
    ).toBe(0);
  });

  it('"AdvertBid" ties the bid to the caller; the same bid again only touches the first', async () => {
    const advert = await insertAdvert(ann, 'TRANSFER', {
      extra: { carriers: 1, weight: 1, description: 'Boxes' },
    });
    // The object names no bidder. The owner flag in the answer and the user_id read below both
    // come from the caller's token.
    const object = { advert_id: advert.id, comment: 'Tomorrow', price: 15 };
    const first = await gql(backend, bob, 'me', D.ADVERT_BID_MUTATION, { object });
    expect(first.body.errors).toBeUndefined();
    const bid = first.body.data!.insert_advert_bids_one;
    expect(bid).toMatchObject({
      price: 15,
      comment: 'Tomorrow',
      owner: true,
      __typename: 'advert_bids',
    });
    const before = await backend.ctx.db.query<{ updated_at: Date }>(
      'SELECT updated_at FROM advert_bids WHERE id = $1',
      [bid.id],
    );
    const second = await gql(backend, bob, 'me', D.ADVERT_BID_MUTATION, { object });
    expect(second.body.errors).toBeUndefined();
    expect(second.body.data!.insert_advert_bids_one.id).toBe(bid.id);
    // The rows are looked up by advert and not by bid id, so a second row left by the repeated bid
    // would be seen in the length.
    const after = await backend.ctx.db.query<{ updated_at: Date; user_id: string }>(
      'SELECT updated_at, user_id FROM advert_bids WHERE advert_id = $1',
      [advert.id],
    );
    expect(after.rows).toHaveLength(1);
    expect(after.rows[0]!.user_id).toBe(bob.id);
    // Greater or equal, because a Date holds whole milliseconds and two quick requests may fall
    // into the same one.
    expect(after.rows[0]!.updated_at.getTime()).toBeGreaterThanOrEqual(
      before.rows[0]!.updated_at.getTime(),
    );

    const carol = await createUser(backend, 'Carol');
    const higher = await gql(backend, carol, 'me', D.ADVERT_BID_MUTATION, {
      object: { advert_id: advert.id, price: 20.5 },
    });
    expect(higher.body.errors).toBeUndefined();
    // Read by Bob under the role "user": his own bid of 15 has owner true and Carol's has false,
    // while the advert itself, being Ann's, has false. The flag is therefore worked out for each
    // reader. The price 20.5 also shows that fractions arrive as numbers, not as text.
    const read = await gql(backend, bob, 'user', D.ADVERTS_QUERY, {
      where: { id: { _eq: advert.id } },
    });
    const seen = read.body.data!.adverts[0];
    expect(
      seen.advert_bids.map((b: { price: number; owner: boolean }) => [b.price, b.owner]),
    ).toEqual([
      [20.5, false],
      [15, true],
    ]);
    expect(seen.advert_bids_aggregate.aggregate.count).toBe(2);
    expect(seen.owner).toBe(false);
  });

  it('"AdvertBid" cannot set the bidder', async () => {
    const advert = await insertAdvert(ann, 'ITEM');
    const res = await gql(backend, bob, 'me', D.ADVERT_BID_MUTATION, {
      object: { advert_id: advert.id, price: 3, user_id: ann.id },
    });
    expect(res.body.errors?.[0]?.extensions.code).toBe('validation-failed');
    expect(
      await count('SELECT count(*) AS n FROM advert_bids WHERE advert_id = $1', [advert.id]),
    ).toBe(0);
  });

  it('"UpdateAdvert" awards a bid: the owner only', async () => {
    const advert = await insertAdvert(ann, 'WASTE', {
      extra: { carriers: 1, weight: 5, waste: {} },
    });
    const bid = (
      await gql(backend, bob, 'me', D.ADVERT_BID_MUTATION, {
        object: { advert_id: advert.id, price: 30 },
      })
    ).body.data!.insert_advert_bids_one;
    const _set = { bid_id: bid.id, status: 'COMPLETED' };
    // Bob made the bid but does not own the advert, so his update finds no row and answers null.
    // Ann then sends the same values with success, which shows that the values were not the
    // reason.
    const denied = await gql(backend, bob, 'me', D.UPDATE_ADVERT, { id: advert.id, _set });
    expect(denied.body.data!.update_adverts_by_pk).toBeNull();
    const res = await gql(backend, ann, 'me', D.UPDATE_ADVERT, { id: advert.id, _set });
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data!.update_adverts_by_pk).toMatchObject({
      status: 'COMPLETED',
      advert_bid: { id: bid.id, price: 30, owner: false, __typename: 'advert_bids' },
    });
  });

  it('"UpdateAdvert" refuses a bid of another advert and changes nothing', async () => {
    const advert = await insertAdvert(ann, 'ITEM');
    const annsOther = await insertAdvert(ann, 'ITEM');
    const bobsOwn = await insertAdvert(bob, 'ITEM');
    const bidOn = async (bidder: TestUser, advertId: string) =>
      (
        await gql(backend, bidder, 'me', D.ADVERT_BID_MUTATION, {
          object: { advert_id: advertId, price: 7 },
        })
      ).body.data!.insert_advert_bids_one.id as string;
    // The advert gets a real bid of its own, so the refusals below cannot be put down to an advert
    // without bids.
    await bidOn(bob, advert.id);
    // Both foreign bids are placed while this array is built, before the first update runs. In the
    // first case Ann owns both adverts, in the second she owns the bid; neither is enough.
    for (const [name, bidId] of [
      ['a bid on her other advert', await bidOn(bob, annsOther.id)],
      ["a bid on another user's advert", await bidOn(ann, bobsOwn.id)],
    ]) {
      const res = await gql(backend, ann, 'me', D.UPDATE_ADVERT, {
        id: advert.id,
        _set: { bid_id: bidId, status: 'COMPLETED' },
      });
      // The name is compared together with the body so that a failure tells which of the two cases
      // broke. Both bids exist, so a foreign key on the bid id alone would accept them; the
      // violation shows that the key also ties a bid to its advert.
      expect([name, res.body]).toEqual([
        name,
        {
          errors: [
            {
              message: expect.stringContaining('Foreign key violation'),
              extensions: {
                code: 'constraint-violation',
                path: '$.selectionSet.update_adverts_by_pk',
              },
            },
          ],
        },
      ]);
      const stored = await backend.ctx.db.query(
        'SELECT bid_id, status FROM adverts WHERE id = $1',
        [advert.id],
      );
      // The status was part of the same update and stays PUBLISHED, so the refusal covers the
      // whole change and not only the bid.
      expect(stored.rows).toEqual([{ bid_id: null, status: 'PUBLISHED' }]);
    }
  });

  it('the deletion of an awarded bid clears the award and keeps the advert', async () => {
    const advert = await insertAdvert(ann, 'ITEM');
    const bid = (
      await gql(backend, bob, 'me', D.ADVERT_BID_MUTATION, {
        object: { advert_id: advert.id, price: 9 },
      })
    ).body.data!.insert_advert_bids_one;
    await gql(backend, ann, 'me', D.UPDATE_ADVERT, {
      id: advert.id,
      _set: { bid_id: bid.id, status: 'COMPLETED' },
    });
    // The bid is deleted by plain SQL, so the clearing of bid_id is a rule of the database and
    // holds whichever code deletes a bid. The advert's own id must survive, as only the reference
    // is emptied.
    await backend.ctx.db.query('DELETE FROM advert_bids WHERE id = $1', [bid.id]);
    const stored = await backend.ctx.db.query('SELECT id, bid_id FROM adverts WHERE id = $1', [
      advert.id,
    ]);
    expect(stored.rows).toEqual([{ id: advert.id, bid_id: null }]);
  });

  it('"DeleteAdvert" deletes the owner\'s advert only; an unknown id answers null', async () => {
    const advert = await insertAdvert(ann, 'ITEM');
    // Both deletes use the role "user", which may delete its own adverts even though the next test
    // shows that it cannot insert one. Another's advert and an unknown id give the same null, so
    // only the count tells that Ann's row is still there.
    const byBob = await gql(backend, bob, 'user', D.DELETE_ADVERT, { id: advert.id });
    expect(byBob.body).toEqual({
      data: { delete_adverts_by_pk: null, __typename: 'mutation_root' },
    });
    expect(await count('SELECT count(*) AS n FROM adverts WHERE id = $1', [advert.id])).toBe(1);
    const byAnn = await gql(backend, ann, 'user', D.DELETE_ADVERT, { id: advert.id });
    expect(byAnn.body.data!.delete_adverts_by_pk).toEqual({ id: advert.id, __typename: 'adverts' });
    expect(await count('SELECT count(*) AS n FROM adverts WHERE id = $1', [advert.id])).toBe(0);
    const unknown = await gql(backend, ann, 'user', D.DELETE_ADVERT, { id: randomUUID() });
    expect(unknown.body.data!.delete_adverts_by_pk).toBeNull();
  });

  it('role "user" cannot write', async () => {
    const res = await gql(backend, ann, 'user', D.INSERT_ADVERT, { object: advertObject('ITEM') });
    expect(res.body.errors?.[0]?.extensions.code).toBe('validation-failed');
  });
});

describe('the filters of the advert lists', () => {
  let carol: TestUser;
  let dave: TestUser;
  // Maps the short names used in the expectations to the ids of the adverts; it is filled in
  // beforeAll and turned round by listed().
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    carol = await createUser(backend, 'Carol');
    dave = await createUser(backend, 'Dave');
    // Adverts of every kind by Dave, created in a known order.
    for (const [name, type, extra] of [
      ['item1', 'ITEM', {}],
      ['nature', 'NATURE', {}],
      ['transfer', 'TRANSFER', { carriers: 1, weight: 1, description: 't' }],
      ['waste', 'WASTE', { carriers: 1, weight: 1, waste: {} }],
      ['item2', 'ITEM', {}],
      ['carols', 'ITEM', {}],
    ] as const) {
      const owner = name === 'carols' ? carol : dave;
      ids[name] = (await insertAdvert(owner, type, { extra })).id;
      // The pause gives the adverts different created_at values. Without it two of them could
      // share a time, and the lists sorted by that column would have no fixed order.
      await new Promise((r) => setTimeout(r, 5));
    }
    // After this set-up Carol is tied to three adverts in three ways: she owns 'carols', has a bid
    // on 'item1', and has a bid on 'waste' that Dave accepted. The own lists below rest on exactly
    // these ties.
    await gql(backend, carol, 'me', D.ADVERT_BID_MUTATION, {
      object: { advert_id: ids.item1, price: 1 },
    });
    const bid = (
      await gql(backend, carol, 'me', D.ADVERT_BID_MUTATION, {
        object: { advert_id: ids.waste, price: 2 },
      })
    ).body.data!.insert_advert_bids_one;
    await gql(backend, dave, 'me', D.UPDATE_ADVERT, {
      id: ids.waste,
      _set: { bid_id: bid.id, status: 'COMPLETED' },
    });
  });

  // An empty comparison sets no condition. With a user id the three branches mean owned, awarded
  // or bid on; without one, { user_id: {} } already holds for any advert, so the whole _or is true
  // and only the type still filters.
  const mine = (uid: string | undefined, types: string[]) => ({
    _or: [
      { user_id: uid ? { _eq: uid } : {} },
      { advert_bid: { user_id: uid ? { _eq: uid } : {} } },
      { advert_bids: { user_id: uid ? { _eq: uid } : {} } },
    ],
    type: { _in: types },
  });
  // The lists are read as the app reads them: a window of the subscription's document.
  const page = { limit: 10, offset: 0 };
  // Adverts from other blocks have no name here and are dropped, but they have already used up
  // places in the page of 10. Newest first this does no harm, since this block's adverts are the
  // latest; oldest first the query itself has to keep the others out.
  const listed = (res: Awaited<ReturnType<typeof gql>>) => {
    expect(res.body.errors).toBeUndefined();
    const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    return res.body.data!.adverts.map((a: { id: string }) => byId[a.id]).filter(Boolean);
  };

  it('public lists: the kinds asked for, newest first', async () => {
    const vars = (types: string[]) => ({
      where: { type: { _in: types } },
      order_by: [{ created_at: 'desc' }],
      ...page,
    });
    const items = await gql(backend, carol, 'user', D.ADVERTS_SUBSCRIPTION, vars(['ITEM']));
    expect(listed(items)).toEqual(['carols', 'item2', 'item1']);
    const services = await gql(
      backend,
      carol,
      'user',
      D.ADVERTS_SUBSCRIPTION,
      vars(['TRANSFER', 'WASTE']),
    );
    expect(listed(services)).toEqual(['waste', 'transfer']);
  });

  it('own lists: owned, awarded or bid on, oldest first', async () => {
    const order_by = [{ created_at: 'asc' }];
    const items = await gql(backend, carol, 'me', D.ADVERTS_SUBSCRIPTION, {
      where: mine(carol.id, ['ITEM']),
      order_by,
      ...page,
    });
    // 'item1' is here through Carol's bid and 'carols' through ownership; 'item2' has no tie to
    // her and is missing.
    expect(listed(items)).toEqual(['item1', 'carols']);
    const services = await gql(backend, carol, 'me', D.ADVERTS_SUBSCRIPTION, {
      where: mine(carol.id, ['TRANSFER', 'WASTE']),
      order_by,
      ...page,
    });
    // 'waste' meets two branches of the _or, since Carol both bid on it and won it, yet it is
    // listed once: the relationships act as conditions and do not multiply rows.
    expect(listed(services)).toEqual(['waste']);
    const awarded = (
      await gql(backend, carol, 'me', D.ADVERTS_QUERY, { where: { id: { _eq: ids.waste } } })
    ).body.data!.adverts[0];
    // This flag belongs to the bid and not to the advert: Carol is the bidder, although Dave owns
    // the advert.
    expect(awarded.advert_bid.owner).toBe(true);
  });

  it('own lists without a user id match on nothing but the kinds', async () => {
    // Among this file's adverts: the oldest of the others would fill the window first.
    const res = await gql(backend, carol, 'me', D.ADVERTS_SUBSCRIPTION, {
      where: { ...mine(undefined, ['ITEM']), id: { _in: Object.values(ids) } },
      order_by: [{ created_at: 'asc' }],
      ...page,
    });
    expect(listed(res)).toEqual(['item1', 'item2', 'carols']);
  });

  it('the look-up of one advert never finds a litter report', async () => {
    const look = (id: string) =>
      gql(backend, carol, 'user', D.ADVERTS_QUERY, {
        where: { id: { _eq: id }, type: { _neq: 'NATURE' } },
      });
    // The advert of another kind is looked up first, so the empty list for the litter report comes
    // from the type condition and not from a look-up that finds nothing at all.
    expect(listed(await look(ids.item1!))).toEqual(['item1']);
    expect(listed(await look(ids.nature!))).toEqual([]);
  });

  it('the subscription document runs over HTTP with limit and offset', async () => {
    const res = await gql(backend, carol, 'user', D.ADVERTS_SUBSCRIPTION, {
      order_by: [{ created_at: 'desc' }],
      where: { type: { _in: ['ITEM'] } },
      limit: 2,
      offset: 1,
    });
    // Newest first the items are carols, item2, item1; an offset of 1 skips carols and a limit of
    // 2 takes the other two. A subscription sent over HTTP answers once, like a query.
    expect(listed(res)).toEqual(['item2', 'item1']);
    expect(res.body.data!.__typename).toBeUndefined();
  });
});

describe('general query features', () => {
  it.each([
    [
      '_eq on a relationship',
      '{ adverts(where: {user: {displayName: {_eq: "Nobody"}}}) { id } }',
      0,
    ],
    ['_is_null', '{ adverts(where: {bid_id: {_is_null: false}}) { id } }', 1],
    [
      '_not',
      '{ adverts(where: {_not: {type: {_in: [ITEM, NATURE, TRANSFER, WASTE]}}}) { id } }',
      0,
    ],
    [
      'aggregate filter',
      '{ adverts(where: {advert_bids_aggregate: {count: {predicate: {_gte: 1}}}}, limit: 50) { id } }',
      2,
    ],
  ])('%s', async (_name, query, n) => {
    const res = await gql(backend, ann, 'user', query);
    expect(res.body.errors).toBeUndefined();
    // The number is a lower bound, because earlier tests leave behind more matching adverts than
    // the table counts on. Where it is 0 the list must be empty, as ">= 0" would accept anything.
    // The cases above 0 fail if this block runs without the earlier ones.
    expect(res.body.data!.adverts.length).toBeGreaterThanOrEqual(n);
    if (n === 0) expect(res.body.data!.adverts).toHaveLength(0);
  });

  it('aliases, variables in nested arguments, aggregates and ordering by a relationship', async () => {
    const res = await gql(
      backend,
      ann,
      'user',
      `query Q($n: Int!) {
        first: adverts(limit: $n, order_by: [{user: {displayName: asc}}, {created_at: desc}]) { key: id user { displayName } }
        total: adverts_aggregate { aggregate { count } }
        __typename
      }`,
      { n: 3 },
    );
    expect(res.body.errors).toBeUndefined();
    const names = res.body.data!.first.map(
      (a: { user: { displayName: string } }) => a.user.displayName,
    );
    // sort() works in place, so a copy is sorted. Sorting names itself would compare the array
    // with itself and pass for any order.
    expect(names).toEqual([...names].sort());
    expect(res.body.data!.first[0].key).toEqual(expect.any(String));
    // More than the 3 rows asked for under "first": the limit of one field does not reach the
    // aggregate beside it.
    expect(res.body.data!.total.aggregate.count).toBeGreaterThan(3);
  });
});

describe('aggregates', () => {
  it('orders by a relationship aggregate and returns nodes, counts and maxima', async () => {
    const res = await gql(
      backend,
      ann,
      'user',
      `{
        adverts(order_by: [{advert_bids_aggregate: {count: desc}}, {advert_bids_aggregate: {max: {price: desc}}}], limit: 3) {
          advert_bids_aggregate(order_by: {price: asc}) {
            aggregate { count max { price } distinct: count(columns: [user_id], distinct: true) }
            nodes { price }
          }
        }
      }`,
    );
    expect(res.body.errors).toBeUndefined();
    const aggs = res.body.data!.adverts.map(
      (a: {
        advert_bids_aggregate: {
          aggregate: { count: number; max: { price: number | null }; distinct: number };
          nodes: { price: number }[];
        };
      }) => a.advert_bids_aggregate,
    );
    const counts = aggs.map((a: { aggregate: { count: number } }) => a.aggregate.count);
    // The order by count is checked on the answer itself, so the test does not depend on how many
    // bids the earlier blocks left.
    expect(counts).toEqual([...counts].sort((x: number, y: number) => y - x));
    for (const a of aggs) {
      const prices = a.nodes.map((n: { price: number }) => n.price);
      // The comparator is needed because the default sort compares numbers as text and would put
      // 15 before 2.
      expect(prices).toEqual([...prices].sort((x, y) => x - y));
      expect(a.aggregate.count).toBe(prices.length);
      // An advert without bids has a maximum of null. Math.max() of nothing is -Infinity, so the
      // empty case is told apart first.
      expect(a.aggregate.max.price).toBe(prices.length ? Math.max(...prices) : null);
      expect(a.aggregate.distinct).toBeLessThanOrEqual(a.aggregate.count);
    }
    // Without a single bid all the checks above would hold trivially, with zero counts and empty
    // lists; this makes sure that at least the first advert has one.
    expect(counts[0]).toBeGreaterThan(0);
  });
});

describe('access', () => {
  it.each([
    ['no token', undefined, 'user', 'invalid-headers'],
    ['a role the token does not allow', 'admin', 'admin', 'access-denied'],
  ])('refuses a request with %s', async (_name, roleOrUser, role, code) => {
    // The second column only decides whether a user is sent: undefined means no token, and any
    // text means Ann. Refusals still come with HTTP status 200, so a client has to look at the
    // errors in the body.
    const res = await gql(backend, roleOrUser ? ann : undefined, role, D.ME);
    expect(res.status).toBe(200);
    expect(res.body.errors?.[0]?.extensions.code).toBe(code);
    expect(res.body.data).toBeUndefined();
  });

  it('refuses a token signed with another secret', async () => {
    // A JWT is header, payload and signature joined by dots. The first two parts are kept and the
    // last is replaced, so the claims are still Ann's and the signature is the only thing that can
    // fail.
    const forged = {
      ...ann,
      token: `${ann.token.split('.').slice(0, 2).join('.')}.${Buffer.from('x').toString('base64url')}`,
    };
    const res = await gql(backend, forged, 'me', D.ME);
    expect(res.body.errors?.[0]?.extensions.code).toBe('invalid-jwt');
  });

  it('answers CORS preflights for the web app', async () => {
    const res = await fetch(`${backend.url}/v1/graphql`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, x-hasura-role',
      },
    });
    // A browser sends this request before the real one and carries no token with it, so it has to
    // succeed without one. If x-hasura-role were missing from the allowed headers, the browser
    // would block the query that follows.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-hasura-role');
  });
});

describe('bad input', () => {
  // Takes the body as raw text so that broken JSON can be sent as it is. It also uses the path
  // /graphql/v1, while the preflight test uses /v1/graphql; both have to be served.
  async function post(body: string) {
    const res = await fetch(`${backend.url}/graphql/v1`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${ann.token}`,
        'x-hasura-role': 'me',
      },
      body,
    });
    return {
      status: res.status,
      body: (await res.json()) as { errors?: { extensions: { code: string } }[] },
    };
  }

  it('answers malformed JSON with an error', async () => {
    const res = await post('{"query": ');
    expect(res.body.errors?.[0]?.extensions.code).toBe('invalid-json');
  });

  // The codes tell how far a request got. parse-failed means there was no usable document, and
  // validation-failed that the document or its variables do not fit the schema. data-exception is
  // what fromDatabaseError gives for PostgreSQL codes that start with 22, such as 22P02 for text
  // that is not a uuid.
  it.each([
    ['a syntax error', { query: 'query {' }, 'parse-failed'],
    ['no query', { variables: {} }, 'parse-failed'],
    ['an unknown field', { query: '{ adverts { nope } }' }, 'validation-failed'],
    [
      'an unknown input field',
      { query: D.INSERT_ADVERT, variables: { object: { nope: 1 } } },
      'validation-failed',
    ],
    [
      'a wrong type',
      { query: D.ADVERT_BID_MUTATION, variables: { object: { price: 'ten' } } },
      'validation-failed',
    ],
    [
      'an unknown enum value',
      { query: D.ADVERTS_QUERY, variables: { where: { type: { _in: ['BOAT'] } } } },
      'validation-failed',
    ],
    [
      'a malformed position',
      {
        query: D.INSERT_ADVERT,
        variables: {
          object: {
            advert_addresses: { data: [{ address: { data: { lat_lng: { type: 'Point' } } } }] },
          },
        },
      },
      'validation-failed',
    ],
    [
      'a malformed uuid',
      { query: D.DELETE_ADVERT, variables: { id: 'not-a-uuid' } },
      'data-exception',
    ],
    [
      'null for a required argument',
      { query: D.DELETE_ADVERT, variables: { id: null } },
      'validation-failed',
    ],
    [
      'a negative limit',
      { query: D.ADVERTS_SUBSCRIPTION, variables: { limit: -1 } },
      'data-exception',
    ],
  ])('answers %s with an error and changes nothing', async (_name, body, code) => {
    // A refused request leaves no id to search for, so the whole table is counted before and
    // after. This works because the tests of one file run one after another.
    const before = await count('SELECT count(*) AS n FROM adverts');
    const res = await post(JSON.stringify(body));
    expect(res.status).toBe(200);
    expect(res.body.errors?.[0]?.extensions.code).toBe(code);
    expect(await count('SELECT count(*) AS n FROM adverts')).toBe(before);
  });

  it('stores a JSON column given as null as no value', async () => {
    const advert = await insertAdvert(ann, 'ITEM', {
      extra: { waste: null, schedule: { a: null } },
    });
    expect(advert.waste).toBeNull();
    expect(advert.schedule).toEqual({ a: null });
    // SQL NULL and the JSON value null both read as null through GraphQL, so only the database can
    // tell them apart: IS NULL is false for a stored JSON null. The null inside schedule is
    // different; it is part of the value and is kept.
    const row = await backend.ctx.db.query<{ missing: boolean }>(
      'SELECT waste IS NULL AS missing FROM adverts WHERE id = $1',
      [advert.id],
    );
    expect(row.rows[0]!.missing).toBe(true);
  });

  it('stores SQL-looking text verbatim', async () => {
    // The text would end a string literal, start a comment and look like a parameter if it were
    // ever pasted into SQL. It travels once as a stored value and once as a filter value, and must
    // find exactly its own row.
    const text = `'); DROP TABLE adverts; -- "quoted" \\ $1`;
    const advert = await insertAdvert(ann, 'ITEM', { extra: { description: text } });
    expect(advert.description).toBe(text);
    const res = await gql(
      backend,
      ann,
      'user',
      `query Q($d: String) { adverts(where: {description: {_eq: $d}}) { description } }`,
      { d: text },
    );
    expect(res.body.data!.adverts).toEqual([{ description: text }]);
  });

  it('rolls back the whole request when one of its fields fails', async () => {
    const id = randomUUID();
    // Mutation fields run in order: the advert is inserted first and succeeds, then the bid fails
    // because its advert id is random and unknown.
    const query = `mutation M($a: adverts_insert_input!, $b: advert_bids_insert_input!) {
      insert_adverts_one(object: $a) { id }
      insert_advert_bids_one(object: $b) { id }
    }`;
    const res = await gql(backend, ann, 'me', query, {
      a: advertObject('ITEM', { id }),
      b: { advert_id: randomUUID(), price: 1 },
    });
    expect(res.body.errors?.[0]?.extensions.code).toBe('constraint-violation');
    expect(res.body.data).toBeUndefined();
    // The advert from the first field is gone as well, so all fields of one request share a
    // transaction. A client can send the whole request again without finding half of it stored.
    expect(await count('SELECT count(*) AS n FROM adverts WHERE id = $1', [id])).toBe(0);
  });
});

describe("the schema offers the app's types", () => {
  async function type(name: string) {
    // Introspection is asked under the role "user", yet the lists below include insert and set
    // inputs that this role cannot use, and columns such as passwordHash. What the schema shows is
    // therefore wider than what a role may do.
    const res = await gql(
      backend,
      ann,
      'user',
      `query T($name: String!) { __type(name: $name) { name kind inputFields { name } enumValues { name } } }`,
      { name },
    );
    expect(res.body.errors).toBeUndefined();
    // An unknown type name gives null rather than an error. The callers read it with "?.", so a
    // missing type fails as a plain mismatch with undefined instead of a TypeError.
    return res.body.data!.__type as {
      kind: string;
      inputFields: { name: string }[] | null;
      enumValues: { name: string }[] | null;
    } | null;
  }

  it.each([
    [
      'adverts_insert_input',
      'advert_addresses advert_bid advert_bids advert_files advert_status advert_type bid_id carriers created_at description id schedule shipping_cost status type updated_at user user_id waste weight',
    ],
    [
      'adverts_set_input',
      'bid_id carriers created_at description id schedule shipping_cost status type updated_at user_id waste weight',
    ],
    [
      'advert_bids_insert_input',
      'advert advert_id adverts comment created_at id price updated_at user user_id',
    ],
    ['advert_address_arr_rel_insert_input', 'data on_conflict'],
    [
      'advert_address_insert_input',
      'address address_id advert advert_id created_at id is_primary updated_at',
    ],
    ['advert_address_on_conflict', 'constraint update_columns where'],
    ['addresses_obj_rel_insert_input', 'data on_conflict'],
    [
      'addresses_insert_input',
      'address_name advert_addresses city country country_short created_at id lat_lng postal_code street_number updated_at',
    ],
    ['advert_file_insert_input', 'advert advert_id created_at file file_id id updated_at'],
    ['user_fcm_insert_input', 'created_at id token updated_at user'],
    [
      'users_set_input',
      'activeMfaType avatarUrl createdAt currentChallenge defaultRole disabled displayName email emailVerified id isAnonymous lastSeen locale metadata newEmail otpHash otpHashExpiresAt otpMethodLastUsed passwordHash phoneNumber phoneNumberVerified ticket ticketExpiresAt totpSecret updatedAt',
    ],
    [
      'adverts_bool_exp',
      '_and _not _or advert_addresses advert_addresses_aggregate advert_bid advert_bids advert_bids_aggregate advert_files advert_files_aggregate advert_status advert_type bid_id carriers created_at description id owner schedule shipping_cost status type updated_at user user_id waste weight',
    ],
    [
      'advert_bids_bool_exp',
      '_and _not _or advert advert_id adverts adverts_aggregate comment created_at id owner price updated_at user user_id',
    ],
    ['uuid_comparison_exp', '_eq _gt _gte _in _is_null _lt _lte _neq _nin'],
    ['advert_type_enum_comparison_exp', '_eq _in _is_null _neq _nin'],
    [
      'adverts_order_by',
      'advert_addresses_aggregate advert_bid advert_bids_aggregate advert_files_aggregate advert_status advert_type bid_id carriers created_at description id owner schedule shipping_cost status type updated_at user user_id waste weight',
    ],
  ])('input %s', async (name, fields) => {
    const t = await type(name);
    // The comparison covers order as well as content, and the lists are alphabetical. A new column
    // fails here until its name is added at its sorted place.
    expect(t?.inputFields?.map((f) => f.name)).toEqual(fields.split(' '));
  });

  it.each([
    ['advert_type_enum', 'ITEM NATURE TRANSFER WASTE'],
    ['advert_status_enum', 'COMPLETED INPROGRESS PUBLISHED'],
    ['advert_address_constraint', 'advert_address_advert_id_address_id_key advert_address_pkey'],
    ['advert_address_update_column', 'address_id advert_id created_at id is_primary updated_at'],
    ['addresses_constraint', 'addresses_lat_lng_key addresses_pkey'],
    [
      'addresses_update_column',
      'address_name city country country_short created_at id lat_lng postal_code street_number updated_at',
    ],
    ['advert_file_constraint', 'advert_file_advert_id_file_id_key advert_file_pkey'],
    ['advert_file_update_column', 'advert_id created_at file_id id updated_at'],
    ['order_by', 'asc asc_nulls_first asc_nulls_last desc desc_nulls_first desc_nulls_last'],
  ])('enum %s', async (name, values) => {
    const t = await type(name);
    expect(t?.enumValues?.map((v) => v.name)).toEqual(values.split(' '));
  });

  // For these types only existence and kind are checked, so their fields may change without
  // failing here. A missing type has the kind undefined.
  it.each(
    'Int_comparison_exp String_comparison_exp Boolean_comparison_exp float8_comparison_exp jsonb_comparison_exp timestamptz_comparison_exp advert_status_enum_comparison_exp users_bool_exp advert_address_bool_exp advert_address_aggregate_bool_exp advert_bids_aggregate_bool_exp advert_file_bool_exp advert_file_aggregate_bool_exp advert_status_bool_exp advert_type_bool_exp adverts_aggregate_bool_exp users_order_by advert_address_aggregate_order_by advert_bids_order_by advert_bids_aggregate_order_by advert_file_aggregate_order_by advert_status_order_by advert_type_order_by advert_bids_obj_rel_insert_input advert_bids_arr_rel_insert_input advert_status_obj_rel_insert_input advert_type_obj_rel_insert_input users_obj_rel_insert_input adverts_obj_rel_insert_input files_obj_rel_insert_input advert_file_arr_rel_insert_input advert_file_on_conflict addresses_on_conflict'.split(
      ' ',
    ),
  )('input %s', async (name) => {
    expect((await type(name))?.kind).toBe('INPUT_OBJECT');
  });
});

describe("the app's own operation documents", () => {
  // Three levels up from backend/src/graphql is the folder that holds backend, so this is the src
  // folder beside it.
  const root = path.resolve(__dirname, '../../../src');
  const files = [
    'feature/user/infrastructure/user_repository.graphql',
    'feature/notifications/infrastructure/notifications.graphql',
    'feature/bidding/infrastructure/bid_repository.graphql',
    'feature/adverts/infrastructure/advert_repository.graphql',
  ].map((f) => path.join(root, f));
  // Missing files are left out, so the suite still loads where only the backend is present. All of
  // this runs while the file loads, since it.each needs its cases before any test starts.
  const present = files.filter((f) => existsSync(f));
  const definitions = present.flatMap((f) => parse(readFileSync(f, 'utf8')).definitions);
  // Fragments of all the files go into one map, so an operation may use a fragment from another
  // file. Names have to be unique across them, because a later one replaces an earlier one.
  const fragments = new Map(
    definitions.filter((d) => d.kind === Kind.FRAGMENT_DEFINITION).map((d) => [d.name.value, d]),
  );
  const operations = definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION);

  // Builds a document of one operation and just the fragments it reaches, directly or through
  // other fragments. The standard GraphQL rules refuse both an undefined fragment and an unused
  // one, so adding none or all of them would make a good operation fail.
  function withFragments(op: OperationDefinitionNode): DocumentNode {
    const used = new Set<string>();
    const visit = (node: ASTNode) =>
      visitGraphql(node, {
        FragmentSpread(spread) {
          // Stopping at a name already seen keeps each fragment in the document once and ends the
          // recursion even if two fragments refer to each other.
          if (used.has(spread.name.value)) return;
          used.add(spread.name.value);
          const frag = fragments.get(spread.name.value);
          if (frag) visit(frag);
        },
      });
    visit(op);
    return { kind: Kind.DOCUMENT, definitions: [op, ...[...used].map((n) => fragments.get(n)!)] };
  }

  const cases = operations.map((op) => [`${op.operation} ${op.name?.value}`, op] as const);
  // Jest throws when it.each gets an empty table, so with no operations found a single skipped
  // test stands in and the file can still pass.
  (cases.length ? it.each(cases) : it.skip.each([['none', undefined]]))(
    "%s passes the backend's validation",
    async (_name, op) => {
      // The look-up of one advert is the app's only use of the adverts query.
      const variables =
        op?.operation === 'query' && op.name?.value === 'Adverts'
          ? { where: { id: { _eq: randomUUID() } } }
          : undefined;
      const res = await gql(
        backend,
        ann,
        'me',
        print(withFragments(op as OperationDefinitionNode)),
        variables,
      );
      // Only the two codes that mean the document itself was refused count as failures. An answer
      // with another error passes, because the backend has then accepted the operation's fields
      // and types.
      const codes = (res.body.errors ?? []).map((e) => e.extensions.code);
      expect(codes).not.toContain('validation-failed');
      expect(codes).not.toContain('parse-failed');
    },
  );
});

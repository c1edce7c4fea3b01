/*
 * Exercises the advert repositories against a fake Apollo client and checks the input built for
 * inserts. The fake records each operation with its variables and answers queries and mutations
 * with one fixed result, while subscription events are pushed by hand through an RxJS subject. A
 * subject does not replay, so a stream case has to subscribe before it emits. Clients are built
 * inside the cases, so nothing recorded carries over from one to the next. The advertInsertInput
 * cases need no client and look at the JSON alone.
 */
import type { ApolloClient } from '@apollo/client';
import { print, type DocumentNode } from 'graphql';
import { Subject } from 'rxjs';

import { Enumadvert_type_enum } from '@/core/infrastructure/generated/schema.graphql';
import { ImageEntity } from '@/feature/camera/domain/image_entity';
import { UserEntity } from '@/feature/user/domain/user_entity';
import { Day, ScheduleEntity, TimeOfDay } from '@/feature/schedule/domain/schedule_entity';
import type { AdvertEntity } from '../domain/advert_entity';
import {
  sampleItem,
  sampleNature,
  sampleTransfer,
  sampleWasteRemoval,
} from '../domain/test_adverts';
import { WasteValue } from '../domain/waste_value';
import {
  advertInsertInput,
  AdvertRepositoryImpl,
  MyAdvertRepositoryImpl,
} from './advert_repository';
import { advertJson } from './test_fragments';

/**
 * One recorded call. Mutations are recorded without a fetch policy, so the field stays undefined
 * for them.
 */
interface Sent {
  operation: string;
  variables: Record<string, unknown>;
  fetchPolicy?: string;
}

/**
 * Prints the document back to text and takes the word after the operation keyword, so
 * "subscription Adverts(" gives "Adverts". A document without a named operation gives "?". The
 * kind of operation is lost: a query and a subscription of the same name look alike.
 */
function operationName(document: DocumentNode): string {
  return /(?:query|mutation|subscription)\s+(\w+)/.exec(print(document))?.[1] ?? '?';
}

/** A client that records what is sent and answers from the given functions. */
function fakeClient(answers: { data?: unknown; error?: Error } = { data: {} }) {
  const sent: Sent[] = [];
  // One subject per client, so an event reaches every subscription opened on that client.
  const events = new Subject<{ data?: unknown; error?: Error }>();
  let open = 0;
  const record = (
    document: DocumentNode,
    variables: Record<string, unknown>,
    fetchPolicy?: string,
  ) => sent.push({ operation: operationName(document), variables, fetchPolicy });
  const client = {
    // An error is part of the resolved result, not a rejection, so the repository has to look at
    // the result's error field and throw it itself.
    async query(o: {
      query: DocumentNode;
      variables: Record<string, unknown>;
      fetchPolicy?: string;
    }) {
      record(o.query, o.variables, o.fetchPolicy);
      return answers;
    },
    async mutate(o: { mutation: DocumentNode; variables: Record<string, unknown> }) {
      record(o.mutation, o.variables);
      return answers;
    },
    subscribe(o: {
      query: DocumentNode;
      variables: Record<string, unknown>;
      fetchPolicy?: string;
    }) {
      // Recorded as soon as the repository calls subscribe on the client, before an observer is
      // attached. This lets a test tell whether a stream asks the server too early.
      record(o.query, o.variables, o.fetchPolicy);
      return {
        subscribe(observer: { next(v: unknown): void }) {
          open++;
          const s = events.subscribe(observer);
          return {
            // Counts down on each call, so a stream that cancelled twice would push the count
            // below zero and fail a check for 0.
            unsubscribe() {
              open--;
              s.unsubscribe();
            },
          };
        },
      };
    },
  };
  // The double cast is needed because only three of the client's methods exist here. openCount is
  // a function because a plain number would be fixed at its value when the object is returned.
  return { client: client as unknown as ApolloClient, sent, events, openCount: () => open };
}

const types = [Enumadvert_type_enum.ITEM];

describe('AdvertRepositoryImpl.stream', () => {
  it('subscribes a window of the given kinds, newest first, when listened to', () => {
    const { client, sent } = fakeClient();
    const stream = new AdvertRepositoryImpl(client).stream({ limit: 6, offset: 12, types });
    // Building the stream must send nothing; the request belongs to the subscription.
    expect(sent).toHaveLength(0);
    const subscription = stream.subscribe(() => undefined);
    expect(sent).toEqual([
      {
        operation: 'Adverts',
        fetchPolicy: 'network-only',
        variables: {
          order_by: [{ created_at: 'desc' }],
          where: { type: { _in: ['ITEM'] } },
          limit: 6,
          offset: 12,
        },
      },
    ]);
    // toEqual ignores the order of keys, so the order of the variables is checked separately.
    expect(Object.keys(sent[0]!.variables)).toEqual(['order_by', 'where', 'limit', 'offset']);
    subscription.unsubscribe();
  });

  it('maps each event, reads an event without data as an empty page and cancels on unsubscribe', () => {
    const { client, events, openCount } = fakeClient();
    const pages: string[][] = [];
    const subscription = new AdvertRepositoryImpl(client)
      .stream({ limit: 6, offset: 0, types })
      .subscribe((adverts) => pages.push(adverts.map((a) => a.id)));
    events.next({ data: { adverts: [advertJson({ id: 'a' }), advertJson({ id: 'b' })] } });
    // The error arrives as an ordinary event and not through the subject's error channel, so it
    // gives an empty page and leaves the stream running.
    events.next({ error: new Error('denied') });
    events.next({});
    events.next({ data: { adverts: [] } });
    // Four events give four pages: the error, the event without data and the truly empty result
    // are each passed on as an empty list.
    expect(pages).toEqual([['a', 'b'], [], [], []]);
    expect(openCount()).toBe(1);
    subscription.unsubscribe();
    expect(openCount()).toBe(0);
  });

  // Each row breaks the mapping of a single advert at a different point: its address, its
  // material, its count or a required key.
  it.each([
    ['a van job without an address link', { type: 'WASTE', advert_addresses: [] }],
    ['an unknown material', { type: 'WASTE', waste: { '{"runtimeType":"gold"}': 1 } }],
    ['a count that is no integer', { type: 'WASTE', waste: { '{"runtimeType":"glass"}': 1.5 } }],
    ['a huge count', { type: 'WASTE', waste: { '{"runtimeType":"glass"}': 1e8 } }],
    ['a row missing a required key', { created_at: undefined }],
  ])('skips %s, keeps the other rows and the stream, and reports it once', (_, bad) => {
    // Silences the console and keeps the calls, so the reports can be counted below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { client, events } = fakeClient();
    const pages: string[][] = [];
    const errors: unknown[] = [];
    new AdvertRepositoryImpl(client)
      .stream({ limit: 6, offset: 0, types })
      .subscribe({ next: (a) => pages.push(a.map((x) => x.id)), error: (e) => errors.push(e) });
    // The broken row stands between two good ones, which shows that mapping goes on after it. Its
    // id is set after the spread, so no override can replace it.
    const page = [
      advertJson({ id: 'a' }),
      advertJson({ ...bad, id: 'bad' }),
      advertJson({ id: 'c' }),
    ];
    events.next({ data: { adverts: page } });
    // The same page again: the row is skipped a second time but must not be reported a second
    // time.
    events.next({ data: { adverts: page } });
    expect(pages).toEqual([
      ['a', 'c'],
      ['a', 'c'],
    ]);
    expect(errors).toEqual([]);
    // Looks only at lines that contain the row's id, so unrelated log output does not affect the
    // count.
    expect(log.mock.calls.filter(([line]) => String(line).includes('bad'))).toHaveLength(1);
    log.mockRestore();
  });
});

describe('MyAdvertRepositoryImpl.stream', () => {
  it("filters by the user's own, awarded and bid-on adverts, oldest first", () => {
    const { client, sent } = fakeClient();
    const user = new UserEntity({ id: 'user-9', terms: true });
    // Both repositories share the client, so the request is recorded whichever of them sends it.
    new MyAdvertRepositoryImpl(client, new AdvertRepositoryImpl(client), user)
      .stream({
        limit: 6,
        offset: 0,
        types: [Enumadvert_type_enum.TRANSFER, Enumadvert_type_enum.WASTE],
      })
      .subscribe(() => undefined)
      .unsubscribe();
    // The type filter stands beside _or and not inside it, so it limits all three ways an advert
    // can belong to the user.
    expect(sent[0]!.variables).toEqual({
      order_by: [{ created_at: 'asc' }],
      where: {
        _or: [
          { user_id: { _eq: 'user-9' } },
          { advert_bid: { user_id: { _eq: 'user-9' } } },
          { advert_bids: { user_id: { _eq: 'user-9' } } },
        ],
        type: { _in: ['TRANSFER', 'WASTE'] },
      },
      limit: 6,
      offset: 0,
    });
  });

  it("without a signed-in user holds no adverts, never everyone's", () => {
    const { client, sent } = fakeClient();
    const pages: AdvertEntity[][] = [];
    // No user is passed. Unsubscribing follows at once, so the empty page has to be emitted
    // synchronously. Sending nothing matters because JSON drops undefined values: a comparison
    // with an undefined id would no longer name a user.
    new MyAdvertRepositoryImpl(client, new AdvertRepositoryImpl(client))
      .stream({ limit: 6, offset: 0, types })
      .subscribe((page) => pages.push(page))
      .unsubscribe();
    expect(sent).toEqual([]);
    expect(pages).toEqual([[]]);
  });
});

describe('AdvertRepositoryImpl.findById', () => {
  it('asks for one advert that is not a litter report, network only', async () => {
    const { client, sent } = fakeClient({
      data: { adverts: [advertJson({ id: 'x' })], __typename: 'q' },
    });
    const advert = await new AdvertRepositoryImpl(client).findById('x');
    expect(advert.id).toBe('x');
    // The exclusion of NATURE is part of the query, so such an advert comes back as no row and
    // fails like an unknown id.
    expect(sent).toEqual([
      {
        operation: 'Adverts',
        fetchPolicy: 'network-only',
        variables: { where: { id: { _eq: 'x' }, type: { _neq: 'NATURE' } } },
      },
    ]);
  });

  // toBe demands the same error object, so wrapping it or copying its message would fail.
  it('throws the result error unchanged', async () => {
    const error = new Error('permission denied');
    const { client } = fakeClient({ error });
    await expect(new AdvertRepositoryImpl(client).findById('x')).rejects.toBe(error);
  });

  // An empty list is a successful result, so the repository has to raise this failure itself, with
  // the id in its message.
  it('fails when no advert comes back', async () => {
    const { client } = fakeClient({ data: { adverts: [], __typename: 'q' } });
    await expect(new AdvertRepositoryImpl(client).findById('x')).rejects.toThrow(/advert x/);
  });
});

describe('MyAdvertRepositoryImpl.create and attachImages', () => {
  // The answer holds no inserted row, so create cannot take its return value from the server.
  const insertedAnswer = { data: { insert_adverts_one: null, __typename: 'm' } };

  it('returns the given advert and throws a failed result unchanged', async () => {
    const { client } = fakeClient(insertedAnswer);
    const repository = new MyAdvertRepositoryImpl(client, new AdvertRepositoryImpl(client));
    const advert = sampleItem();
    await expect(repository.create(advert)).resolves.toBe(advert);
    const error = new Error('constraint');
    const failing = fakeClient({ error }).client;
    await expect(
      new MyAdvertRepositoryImpl(failing, new AdvertRepositoryImpl(failing)).create(advert),
    ).rejects.toBe(error);
  });

  // An empty list still sends a mutation with no objects, so two calls give two records, the first
  // of them empty.
  it('sends the photo records even for no photos', async () => {
    const { client, sent } = fakeClient({ data: { insert_advert_file: null, __typename: 'm' } });
    const repository = new MyAdvertRepositoryImpl(client, new AdvertRepositoryImpl(client));
    await expect(repository.attachImages('advert-1', [])).resolves.toEqual([]);
    const images = [new ImageEntity('f1'), new ImageEntity('f2')];
    await expect(repository.attachImages('advert-1', images)).resolves.toBe(images);
    expect(sent.map((s) => s.variables)).toEqual([
      { objects: [] },
      {
        objects: [
          { advert_id: 'advert-1', file_id: 'f1' },
          { advert_id: 'advert-1', file_id: 'f2' },
        ],
      },
    ]);
    expect(sent[0]!.operation).toBe('InsertAdvertFiles');
  });
});

describe('advertInsertInput', () => {
  // The cast to any lets the cases reach into nested fields without narrowing each level.
  const json = (advert: AdvertEntity) => advertInsertInput(advert).toJson() as Record<string, any>;

  it('writes an item with its files, primary address and upsert rules', () => {
    // An empty description must still be written; a check for truthiness would drop it.
    const item = sampleItem({ description: '' });
    const input = json(item);
    // The full list of keys shows that fields an item lacks, such as carriers or waste, are left
    // out. The toMatchObject check below would let extra keys pass.
    expect(Object.keys(input)).toEqual([
      'advert_addresses',
      'advert_files',
      'description',
      'id',
      'shipping_cost',
      'status',
      'type',
    ]);
    // On a conflict only updated_at is listed for update, so the other columns of an existing file
    // or link row keep their values.
    expect(input).toMatchObject({
      id: item.id,
      type: 'ITEM',
      status: 'PUBLISHED',
      description: '',
      shipping_cost: 2.5,
      advert_files: {
        data: [{ file_id: 'file-1' }],
        on_conflict: { constraint: 'advert_file_pkey', update_columns: ['updated_at'] },
      },
      advert_addresses: {
        on_conflict: {
          constraint: 'advert_address_advert_id_address_id_key',
          update_columns: ['updated_at'],
        },
      },
    });
    // Compared in full, down to the latitude standing first in the coordinates. The address has
    // its own conflict rule on the position, so a known position reuses its row.
    expect(input.advert_addresses.data).toEqual([
      {
        address: {
          data: {
            address_name: 'Narva mnt',
            city: 'Tallinn',
            country: 'Estonia',
            country_short: 'EE',
            lat_lng: { type: 'Point', coordinates: [59.437, 24.7536] },
            postal_code: '10117',
            street_number: '5',
          },
          on_conflict: { constraint: 'addresses_lat_lng_key', update_columns: ['updated_at'] },
        },
        is_primary: true,
      },
    ]);
  });

  it('writes an item without an address at position 0, 0 only', () => {
    // toEqual covers the whole address, so no name, city or other part may be filled in beside the
    // position.
    expect(json(sampleItem({ address: undefined })).advert_addresses.data[0].address.data).toEqual({
      lat_lng: { type: 'Point', coordinates: [0, 0] },
    });
  });

  it('writes a transfer with two links, a fresh destination id and no photos', () => {
    const input = json(sampleTransfer());
    expect(input.advert_files.data).toEqual([]);
    const [primary, destination] = input.advert_addresses.data;
    expect(primary.is_primary).toBe(true);
    expect(destination.is_primary).toBe(false);
    // 36 characters of lowercase hex digits and hyphens, the length of a UUID in text form. The
    // value differs from run to run, so only its form can be checked.
    expect(destination.address.data.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(destination.address.data.city).toBe('Tartu');
    // Only the destination carries an id; the primary address is sent without one.
    expect(primary.address.data.id).toBeUndefined();
    expect([input.carriers, input.weight, input.description]).toEqual([
      2,
      40,
      'A sofa to the third floor',
    ]);
    expect(input.waste).toBeUndefined();
  });

  it('writes a litter report without description, carriers, weight, schedule or waste', () => {
    const input = json(sampleNature());
    // The keys must be absent altogether: toHaveProperty also finds a key whose value is
    // undefined, so a field written that way would fail here.
    for (const key of ['description', 'carriers', 'weight', 'schedule', 'waste', 'shipping_cost']) {
      expect(input).not.toHaveProperty(key);
    }
    expect(input.type).toBe('NATURE');
  });

  it('writes a van job with its load, schedule and no description', () => {
    // Two equal materials test the counting, and the days are given out of week order to show
    // whether they get sorted.
    const van = sampleWasteRemoval({
      wastes: [WasteValue.glass(), WasteValue.glass(), WasteValue.mixed()],
      schedule: new ScheduleEntity({ from: new TimeOfDay(8, 0), days: [Day.tuesday, Day.monday] }),
    });
    const input = json(van);
    // Hours and minutes are written without padding, so 8:00 becomes "8:0". An open end is written
    // as null and the days keep the order given.
    expect(input.schedule).toEqual({ from: '8:0', to: null, days: ['tuesday', 'monday'] });
    // Three elements shrink to two keys, each with its count, which is the form
    // WasteValueDto.fromJson reads back.
    expect(input.waste).toEqual({ '{"runtimeType":"glass"}': 2, '{"runtimeType":"mixed"}': 1 });
    expect(input).not.toHaveProperty('description');
    expect([input.type, input.carriers, input.weight]).toEqual(['WASTE', 1, 10]);
  });
});

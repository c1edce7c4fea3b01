/**
 * @jest-environment node
 */
// Publishing adverts of every kind and reading them back through the live lists, against the
// local backend in its own process, reached over HTTP and the "graphql-ws" socket.
import { gql, type ApolloClient } from '@apollo/client';
import { WebSocket as NodeWebSocket } from 'ws';

import {
  nodeFetch,
  startLocalBackend,
  type LocalBackend,
} from '../../../../tools/local_backend_process';
import { backendSettings } from '@/core/application/settings';
import {
  Enumadvert_type_enum,
  Inputadverts_bool_exp,
  Inputuuid_comparison_exp,
} from '@/core/infrastructure/generated/schema.graphql';
import { createRoleClient } from '@/core/infrastructure/graphql/graphql_client';
import type { WebSocketFactory } from '@/core/infrastructure/graphql/legacy_ws_client';
import {
  createBackendClient,
  type BackendClient,
} from '@/core/infrastructure/nhost/backend_client';
import { MemorySessionStore } from '@/core/infrastructure/nhost/testing/memory_session_store';
import { AsyncValue } from '@/core/provider';
import { createPhotoFile } from '@/platform/photo_file.web';
import { CameraRepositoryImpl } from '@/feature/camera/infrastructure/camera_repository';
import { AddressEntity, LatLng } from '@/feature/map/domain/address_entity';
import { Day, ScheduleEntity, TimeOfDay } from '@/feature/schedule/domain/schedule_entity';
import { UserEntity } from '@/feature/user/domain/user_entity';
import { AdvertEntityX, type AdvertEntity } from '../domain/advert_entity';
import { WasteValue } from '../domain/waste_value';
import {
  AdvertRepositoryImpl,
  MyAdvertRepositoryImpl,
  type AdvertRepository,
} from '../infrastructure/advert_repository';
import { AdvertStateDto } from './advert_state_dto';
import { WasteValueDto } from '../infrastructure/waste_value_dto';
import {
  OptionsQueryAdverts,
  queryAdverts,
  VariablesQueryAdverts,
} from '../infrastructure/generated/advert_repository.graphql';
import { AdvertListStateNotifier } from './advert_list_state_notifier';
import { AdvertState } from './advert_state';
import { AdvertStateNotifier, publicationRejected } from './advert_state_notifier';

// Holds for the hooks too: starting the backend and signing in count against it, and a single test
// may chain several waits of up to 20 seconds each.
jest.setTimeout(120_000);

/**
 * One signed-in user with two clients on the same session that differ in role. Adverts are written
 * and read as their owner through mine, and read as other users see them through public.
 */
interface Account {
  nhost: BackendClient;
  me: ApolloClient;
  user: ApolloClient;
  entity: UserEntity;
  mine: MyAdvertRepositoryImpl;
  public: AdvertRepository;
  camera: CameraRepositoryImpl;
}

/**
 * Set once in beforeAll and shared by the tests. Adverts published by one test stay stored for the
 * next ones, so assertions look adverts up by id or count them first rather than expect an empty
 * backend.
 */
let backend: LocalBackend;
let mari: Account;
let andrei: Account;
const cleanups: (() => void)[] = [];
// Lists of one test; the client shares one subscription among equal windows, so each test
// closes its lists before the next opens its own.
let lists: AdvertListStateNotifier[] = [];

/**
 * Checks the condition before the first sleep, then every 25 ms, so a condition that already holds
 * costs no delay. A condition that throws ends the wait at once; a timeout names what was awaited.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function signIn(login: { email: string; password: string }): Promise<Account> {
  // The SDK takes the global fetch when its client is made; the app's test setup replaced it.
  global.fetch = nodeFetch;
  const nhost = createBackendClient(
    backendSettings({ origin: backend.url }),
    new MemorySessionStore(),
  );
  // Has to finish before the entity below is built, which takes its id from the session's user.
  await nhost.authentication.signInEmailPassword(login.email, login.password);
  const client = (role: string) =>
    createRoleClient({
      graphqlUrl: nhost.graphqlUrl,
      role,
      authentication: nhost.authentication,
      webSocketImpl: NodeWebSocket as unknown as WebSocketFactory,
      fetch: nodeFetch,
    });
  const me = client('me');
  const user = client('user');
  // The clients stop before the session they authenticate with is disposed.
  cleanups.push(() => {
    me.stop();
    user.stop();
    nhost.authentication.dispose();
  });
  const entity = new UserEntity({ id: nhost.authentication.user!.id, terms: true });
  return {
    nhost,
    me,
    user,
    entity,
    mine: new MyAdvertRepositoryImpl(me, new AdvertRepositoryImpl(me), entity),
    public: new AdvertRepositoryImpl(user),
    camera: new CameraRepositoryImpl(nhost),
  };
}

/** A JPEG's first bytes and some padding, as a data URI. */
function jpeg(size = 2048, seed = 0): string {
  // The seed fills the padding, so jpeg(2048, 1) and jpeg(4096, 2) differ in content as well as
  // size. The four marker bytes then overwrite the start, so size must be at least 4.
  const bytes = Buffer.alloc(size, seed);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/**
 * Counts across the whole run, so no two calls of address give the same position: the first is
 * 58.001, 25.001 with street number 1, the second 58.002, 25.002. Adverts at an equal position
 * share one address row, which only the test about that should cause.
 */
let positions = 0;
function address(city: string): AddressEntity {
  positions += 1;
  return new AddressEntity({
    latLng: new LatLng(58 + positions / 1000, 25 + positions / 1000),
    country: 'Estonia',
    countryShort: 'EE',
    city,
    addressName: 'Riia',
    streetNumber: String(positions),
    postalCode: '51004',
  });
}

/**
 * Builds a form notifier with real repositories and replaces only the message display, whose calls
 * are logged in status.
 */
function publisher(account: Account, form: AdvertState) {
  const status: string[] = [];
  const published: AdvertEntity[] = [];
  // The new object inherits every method of the real repository through its prototype, so
  // overriding create here leaves account.mine itself unchanged.
  const repository = Object.create(account.mine) as MyAdvertRepositoryImpl;
  repository.create = async (advert) => {
    // Recorded before the backend is asked, so the advert's id is known even when a later step of
    // the publication fails.
    published.push(advert);
    return account.mine.create(advert);
  };
  const notifier = new AdvertStateNotifier(
    AsyncValue.data(form),
    repository,
    {
      showLoading: () => status.push('loading'),
      showDone: () => status.push('done'),
      showError: () => status.push('error'),
    },
    account.camera,
  );
  // A publication logs two entries, loading and then done or error, so the second one marks its
  // end whichever way it went.
  const ended = () => until(() => status.length >= 2, 'the end of the publication');
  return { notifier, status, published, ended };
}

/**
 * Registers the list for afterEach, which closes it even when the test fails halfway.
 */
function openList(repository: AdvertRepository, types: Enumadvert_type_enum[]) {
  const list = new AdvertListStateNotifier(repository, types);
  lists.push(list);
  return list;
}

/**
 * A list that is still loading has no value and reads as empty, so conditions can call this from
 * the start.
 */
const shown = (list: AdvertListStateNotifier) => list.state.value ?? [];

beforeAll(async () => {
  backend = await startLocalBackend();
  // Promise.all keeps the order of the logins, so the first account is always the first login,
  // whichever sign-in ends sooner.
  const accounts = await Promise.all(backend.logins.slice(0, 2).map(signIn));
  mari = accounts[0]!;
  andrei = accounts[1]!;
});

afterEach(() => {
  for (const list of lists) list.dispose();
  lists = [];
});

afterAll(async () => {
  // Runs the last registered cleanup first, and all of them while the backend is still up. The
  // optional call below covers a backend that failed to start.
  for (const cleanup of cleanups.reverse()) cleanup();
  await backend?.stop();
});

describe('publishing adverts against the local backend', () => {
  it('stores each kind with its addresses, photos and schedule and lists it with the same values', async () => {
    const schedule = new ScheduleEntity({
      from: new TimeOfDay(8, 0),
      to: new TimeOfDay(17, 30),
      days: [Day.tuesday, Day.monday],
    });
    // Opened before anything is published, so the adverts must arrive as live updates. These lists
    // are never scrolled and stay at offset 0, so a new advert shows up only if it falls within
    // the first six of its types.
    const othersItems = openList(andrei.public, [Enumadvert_type_enum.ITEM]);
    const othersServices = openList(andrei.public, [
      Enumadvert_type_enum.TRANSFER,
      Enumadvert_type_enum.WASTE,
    ]);
    await until(() => othersItems.state.hasValue && othersServices.state.hasValue, 'the lists');

    // Each form fills only what its kind uses. The item's two photos differ in bytes, and the van
    // job names plastic twice, so its shares are uneven.
    const forms = {
      item: new AdvertState({
        description: 'Oak chair',
        shippingCost: 4.5,
        address: address('Tartu'),
        schedule,
        files: [createPhotoFile(jpeg(2048, 1)), createPhotoFile(jpeg(4096, 2), 'second.png')],
      }),
      nature: new AdvertState({ address: address('Elva'), files: [createPhotoFile(jpeg())] }),
      transfer: new AdvertState({
        description: 'Piano to the second floor',
        carriers: 4,
        weight: 80,
        address: address('Tartu'),
        destinationAddress: address('Valga'),
        schedule,
      }),
      wasteRemoval: new AdvertState({
        wastes: [WasteValue.plastic(), WasteValue.glass(), WasteValue.plastic()],
        carriers: 2,
        weight: 30,
        address: address('Tõrva'),
        schedule,
      }),
    };
    // One notifier for each kind keeps the status logs apart.
    const publishers = {
      item: publisher(mari, forms.item),
      nature: publisher(mari, forms.nature),
      transfer: publisher(mari, forms.transfer),
      wasteRemoval: publisher(mari, forms.wasteRemoval),
    };
    await publishers.item.notifier.publishAsItem();
    await publishers.nature.notifier.publishAsNature();
    await publishers.transfer.notifier.publishAsTransfer();
    await publishers.wasteRemoval.notifier.publishAsWasteRemoval();
    for (const [kind, p] of Object.entries(publishers)) {
      await p.ended();
      // Comparing the kind along with the result makes a failure in this loop say which kind it
      // was.
      expect([kind, p.status]).toEqual([kind, ['loading', 'done']]);
      // Publishing successfully leaves the form as it was, with its chosen files still in it.
      expect(p.notifier.state.value?.equals(forms[kind as keyof typeof forms])).toBe(true);
    }

    const ids = Object.fromEntries(
      Object.entries(publishers).map(([kind, p]) => [kind, p.published[0]!.id]),
    ) as Record<keyof typeof forms, string>;
    const find = (list: AdvertListStateNotifier, id: string) =>
      shown(list).find((advert) => advert.id === id);
    // The photo records follow the insert: the list shows the item again once they are linked.
    const itemImages = () => {
      // Only some kinds have images, so the type is checked first; an item not yet received counts
      // as having none.
      const item = find(othersItems, ids.item);
      return item?.runtimeType === 'item' ? item.images.length : 0;
    };
    // The item is awaited with both photos, since it can arrive earlier without them. The other
    // two were published without photos, so their presence is enough.
    await until(
      () =>
        itemImages() === 2 &&
        find(othersServices, ids.transfer) !== undefined &&
        find(othersServices, ids.wasteRemoval) !== undefined,
      "the new adverts in the other user's lists",
    );

    // Read back, each advert fills the form it was made from: photos now stored, no schedule.
    const stored = {
      item: find(othersItems, ids.item)!,
      transfer: find(othersServices, ids.transfer)!,
      wasteRemoval: find(othersServices, ids.wasteRemoval)!,
    };
    for (const [kind, advert] of Object.entries(stored)) {
      const form = forms[kind as keyof typeof stored];
      const read = AdvertStateDto.fromDomain(advert);
      // The backend's JSON column keeps its keys in an order of its own: shares stay grouped.
      const expected = form.copyWith({
        files: [],
        images: read.images,
        schedule: undefined,
        wastes: read.wastes,
      });
      // toEqual ignores the order of keys, so this compares the shares themselves. Only after that
      // may the expected form borrow the wastes that were read, which takes their order out of the
      // comparison below.
      expect(WasteValueDto.toJson(read.wastes)).toEqual(WasteValueDto.toJson(form.wastes));
      expect([kind, read.equals(expected)]).toEqual([kind, true]);
      // Read by the other user, the adverts are not owned, and their user is the real publisher.
      expect(advert.owner).toBe(false);
      expect(advert.user.id).toBe(mari.entity.id);
    }
    // For another kind the expression would be false, which has no length, so the assertion checks
    // the type as well.
    expect(stored.item.runtimeType === 'item' && stored.item.images).toHaveLength(2);
    expect(stored.wasteRemoval.runtimeType).toBe('wasteRemoval');

    // Litter reports are in no list of the app; the stream still serves them.
    const natures: AdvertEntity[][] = [];
    const subscription = mari.mine
      .stream({ limit: 6, offset: 0, types: [Enumadvert_type_enum.NATURE] })
      .subscribe((page) => natures.push(page));
    // This subscription is not among the lists that afterEach closes, so it is ended here even
    // when an assertion throws.
    try {
      // Every update adds a page, and the same advert can be in several of them; the last
      // occurrence is its newest version.
      const latest = () =>
        natures
          .flat()
          .filter((a) => a.id === ids.nature)
          .at(-1);
      await until(
        () => latest()?.runtimeType === 'nature' && AdvertEntityX.images(latest()!).length === 1,
        'the litter report with its photo',
      );
      const nature = latest()!;
      expect(nature.runtimeType).toBe('nature');
      expect(nature.address?.equals(forms.nature.address)).toBe(true);
      expect(nature.runtimeType === 'nature' && nature.images).toHaveLength(1);
      expect(nature.owner).toBe(true);
    } finally {
      subscription.unsubscribe();
    }

    // The owner's own service list holds both, oldest first.
    const own = openList(mari.mine, [Enumadvert_type_enum.TRANSFER, Enumadvert_type_enum.WASTE]);
    // Both adverts are already stored when this list opens, so its first answer is enough.
    await until(() => own.state.hasValue, "the owner's list");
    const ownIds = shown(own).map((a) => a.id);
    // Other service adverts of the same user may be in the window too, so the two ids only have to
    // be among them.
    expect(ownIds).toEqual(expect.arrayContaining([ids.transfer, ids.wasteRemoval]));
    const times = shown(own).map((a) => a.createdAt.getTime());
    // The copy matters: sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect(times).toEqual([...times].sort((x, y) => x - y));
  });

  it('links a second advert at the same position to the stored address row', async () => {
    const place = address('Pärnu');
    const first = publisher(mari, new AdvertState({ description: 'Lamp', address: place }));
    await first.notifier.publishAsItem();
    await first.ended();
    // Another user, another kind and another city name, with only the position unchanged: what
    // links the adverts must be the position.
    const second = publisher(
      andrei,
      new AdvertState({
        wastes: [WasteValue.wood()],
        address: place.copyWith({ city: 'Elsewhere' }),
      }),
    );
    await second.notifier.publishAsWasteRemoval();
    await second.ended();
    expect([first.status, second.status]).toEqual([
      ['loading', 'done'],
      ['loading', 'done'],
    ]);

    const result = await queryAdverts(
      mari.user,
      new OptionsQueryAdverts(
        new VariablesQueryAdverts({
          where: new Inputadverts_bool_exp({
            id: new Inputuuid_comparison_exp({
              $_in: [first.published[0]!.id, second.published[0]!.id],
            }),
          }),
        }),
      ),
    );
    expect(result.exception).toBeNull();
    const rows = result.parsedData!.adverts.map((advert) => advert.advert_addresses[0]!.address);
    expect(rows).toHaveLength(2);
    // Equal row ids show that the second publication reused the row instead of inserting one with
    // the same values.
    expect(rows[0]!.id).toBe(rows[1]!.id);
    // The row keeps the names written first.
    expect(rows.map((row) => row.city)).toEqual(['Pärnu', 'Pärnu']);
  });

  it('leaves the form in its error state and the advert stored without photos when an upload fails', async () => {
    // Declared as a JPEG but holding plain text, so the upload is refused for its content. The
    // file before it in the form is a valid photo.
    const notAnImage = `data:image/jpeg;base64,${Buffer.from('plain text').toString('base64')}`;
    const p = publisher(
      mari,
      new AdvertState({
        description: 'Bike',
        address: address('Viljandi'),
        files: [createPhotoFile(jpeg()), createPhotoFile(notAnImage)],
      }),
    );
    await p.notifier.publishAsItem();
    await p.ended();
    expect(p.status).toEqual(['loading', 'error']);
    expect(p.notifier.state.hasError).toBe(true);
    expect(p.notifier.state.error).toBe(publicationRejected);

    // The advert was inserted before the uploads, so it can be read although the publication
    // failed. Its images are empty: not even the valid first photo was linked.
    const stored = await mari.mine.findById(p.published[0]!.id);
    expect(stored.runtimeType).toBe('item');
    expect(stored.runtimeType === 'item' && stored.images).toEqual([]);
    expect(stored.runtimeType === 'item' && stored.description).toBe('Bike');
  });

  it('moves the window of a list when it is scrolled', async () => {
    // Enough items for more than one window.
    for (let i = 0; i < 8; i++) {
      // Created straight through the repository, as neither the form notifier nor its messages
      // matter here.
      await mari.mine.create(
        AdvertStateDto.toDomainItem(
          new AdvertState({ description: `Box ${i}`, address: address('Rapla') }),
        ),
      );
    }
    // Counted, not listed: the backend refuses a whole unbounded list of adverts.
    const counted = await andrei.user.query<{
      adverts_aggregate: { aggregate: { count: number } };
    }>({
      query: gql`
        query CountItems {
          adverts_aggregate(where: { type: { _eq: ITEM } }) {
            aggregate {
              count
            }
          }
        }
      `,
      fetchPolicy: 'network-only',
    });
    const total = counted.data!.adverts_aggregate.aggregate.count;
    // More than twelve items guarantee a full second window and at least one advert in the third.
    expect(total).toBeGreaterThan(12);

    const list = openList(andrei.public, [Enumadvert_type_enum.ITEM]);
    await until(() => shown(list).length === 6, 'the first window');
    // Scrolled to the end: the next window starts after the six shown.
    list.scrollController.update({ offset: 600, maxScrollExtent: 600 });
    // Six tiles over an extent of 600 make 100 each, so offset 600 gives 600 / 100 = 6 as the new
    // window's start. The first page was full, so the list is free to move on.
    await until(() => shown(list).length === 12, 'the second window');
    list.scrollController.update({ offset: 1200, maxScrollExtent: 1200 });
    // Twelve tiles over 1200 are again 100 each, so the window starts at 12. With 15 items in
    // total the list ends at 15, with 20 it stops at 18.
    await until(() => shown(list).length === Math.min(total, 18), 'the third window');
    // Windows are merged by id, so no advert may appear twice after the two moves.
    expect(new Set(shown(list).map((a) => a.id)).size).toBe(shown(list).length);
  });
});

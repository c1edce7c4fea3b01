import { Subject, type Observable } from 'rxjs';

import { Enumadvert_type_enum } from '@/core/infrastructure/generated/schema.graphql';
import type { AdvertEntity } from '../domain/advert_entity';
import { sampleItem } from '../domain/test_adverts';
import type { AdvertRepository, AdvertWindow } from '../infrastructure/advert_repository';
import { AdvertListStateNotifier, joinPages } from './advert_list_state_notifier';

const advert = (id: string, description = id) => sampleItem({ id, description });
const ids = (adverts: readonly AdvertEntity[] | undefined) =>
  adverts?.map((a) => `${a.id}:${a.runtimeType === 'item' ? a.description : ''}`);

interface OpenStream {
  window: AdvertWindow;
  events: Subject<AdvertEntity[]>;
  closed: boolean;
}

function fakeRepository() {
  const streams: OpenStream[] = [];
  const repository = {
    stream(window: AdvertWindow): Observable<AdvertEntity[]> {
      // Each listen opens a stream of its own, recorded with its window until it is closed.
      const stream = {
        subscribe(observer: Parameters<Subject<AdvertEntity[]>['subscribe']>[0]) {
          const entry: OpenStream = { window, events: new Subject(), closed: false };
          streams.push(entry);
          const inner = entry.events.subscribe(observer);
          return {
            unsubscribe() {
              entry.closed = true;
              inner.unsubscribe();
            },
          };
        },
      };
      return stream as unknown as Observable<AdvertEntity[]>;
    },
  } as unknown as AdvertRepository;
  return { repository, streams, open: () => streams.filter((s) => !s.closed) };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function makeList() {
  const fake = fakeRepository();
  const notifier = new AdvertListStateNotifier(fake.repository, [Enumadvert_type_enum.ITEM]);
  await flush();
  const page = (offset: number) => fake.open().find((s) => s.window.offset === offset)!;
  return { ...fake, notifier, page };
}

const many = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => advert(`${prefix}${i + 1}`));

describe('joinPages', () => {
  it('shows the pages in order, an advert held by two of them once, where it stood first', () => {
    const pages = [
      [advert('a'), advert('b')],
      [advert('b', 'b moved'), advert('c')],
    ];
    expect(ids(joinPages(pages))).toEqual(['a:a', 'b:b', 'c:c']);
    expect(joinPages([])).toEqual([]);
  });
});

describe('AdvertListStateNotifier', () => {
  it('subscribes the first window of 6 of its kinds at once', async () => {
    const { streams, notifier } = await makeList();
    expect(streams.map((s) => s.window)).toEqual([
      { limit: 6, offset: 0, types: [Enumadvert_type_enum.ITEM] },
    ]);
    expect(notifier.state.isLoading).toBe(true);
    notifier.dispose();
  });

  it("shows exactly its window's latest answer: changes, arrivals and deletions", async () => {
    const { notifier, page } = await makeList();
    page(0).events.next([advert('A'), advert('B'), advert('C')]);
    expect(ids(notifier.state.value)).toEqual(['A:A', 'B:B', 'C:C']);
    // A new advert takes its place in the list's order; a changed one is replaced.
    page(0).events.next([advert('N'), advert('A'), advert('B', "B'"), advert('C')]);
    expect(ids(notifier.state.value)).toEqual(['N:N', 'A:A', "B:B'", 'C:C']);
    // Deleted at the window's edge or in its middle, an advert leaves the list.
    page(0).events.next([advert('A'), advert('C')]);
    expect(ids(notifier.state.value)).toEqual(['A:A', 'C:C']);
    page(0).events.next([]);
    expect(notifier.state.value).toEqual([]);
    notifier.dispose();
  });

  it('keeps a stream error for good, drops the shown adverts and closes every window', async () => {
    const { notifier, page, open } = await makeList();
    page(0).events.next(many('a', 6));
    notifier.scrollController.update({ offset: 600, maxScrollExtent: 600 });
    page(6).events.next([advert('b1')]);
    const error = new Error('mapping failed');
    page(6).events.error(error);
    expect(notifier.state.hasError).toBe(true);
    expect(notifier.state.error).toBe(error);
    expect(notifier.state.value).toBeUndefined();
    expect(open()).toHaveLength(0);
    notifier.dispose();
  });

  it('opens the next window as the scrolling reaches it and keeps the earlier ones live', async () => {
    const { notifier, page, streams, open } = await makeList();
    page(0).events.next(many('a', 6));
    // 6 adverts over an extent of 600: one advert per 100. At 50 the window [0, 6) is covered.
    notifier.scrollController.update({ offset: 50, maxScrollExtent: 600 });
    expect(streams).toHaveLength(1);
    notifier.scrollController.update({ offset: 250, maxScrollExtent: 600 });
    expect(streams.map((s) => s.window.offset)).toEqual([0, 6]);
    page(6).events.next([advert('b1'), advert('b2')]);
    expect(notifier.state.value).toHaveLength(8);
    // A bid on a tile of the first window still reaches it, in its place.
    page(0).events.next([...many('a', 5), advert('a6', 'a6 with a bid')]);
    expect(ids(notifier.state.value)?.slice(5)).toEqual(['a6:a6 with a bid', 'b1:b1', 'b2:b2']);
    expect(open().map((s) => s.window.offset)).toEqual([0, 6]);
    notifier.dispose();
    expect(open()).toHaveLength(0);
  });

  it.each<[string, AdvertEntity[], number]>([
    ['holds fewer than 6', many('a', 3), 1],
    ['has not answered yet', many('a', 6), 2],
  ])('opens no window past a last one that %s', async (_, first, windows) => {
    const { notifier, page, streams } = await makeList();
    page(0).events.next(first);
    // Scrolled to the end, again and again, as a closing sheet or a new layout reports it.
    for (const offset of [600, 590, 600, 599, 600]) {
      notifier.scrollController.update({ offset, maxScrollExtent: 600 });
    }
    expect(streams).toHaveLength(windows);
    notifier.dispose();
  });

  it.each([
    ['above the top (a bounce on the web)', -120, [0]],
    ['below the end', 900, [0, 6]],
  ])('keeps the window inside the list for an overscroll %s', async (_, offset, windows) => {
    const { notifier, page, streams } = await makeList();
    page(0).events.next(many('a', 6));
    notifier.scrollController.update({ offset, maxScrollExtent: 600 });
    expect(streams.map((s) => s.window.offset)).toEqual(windows);
    notifier.dispose();
  });

  it('a deletion in an earlier window pulls the next advert up, shown once', async () => {
    const { notifier, page } = await makeList();
    page(0).events.next(many('a', 6));
    notifier.scrollController.update({ offset: 600, maxScrollExtent: 600 });
    page(6).events.next([advert('b1'), advert('b2')]);
    // a3 is deleted: the first window now ends with b1, the second has not answered yet.
    page(0).events.next([...many('a', 6).filter((a) => a.id !== 'a3'), advert('b1')]);
    expect(ids(notifier.state.value)?.map((id) => id.split(':')[0])).toEqual([
      'a1',
      'a2',
      'a4',
      'a5',
      'a6',
      'b1',
      'b2',
    ]);
    page(6).events.next([advert('b2')]);
    expect(notifier.state.value).toHaveLength(7);
    notifier.dispose();
  });

  it('does not scroll an empty list or one without extent', async () => {
    const { notifier, page, streams } = await makeList();
    notifier.scrollController.update({ offset: 50, maxScrollExtent: 100 });
    page(0).events.next([]);
    notifier.scrollController.update({ offset: 80, maxScrollExtent: 100 });
    page(0).events.next(many('a', 6));
    notifier.scrollController.update({ offset: 0, maxScrollExtent: 0 });
    await flush();
    expect(streams).toHaveLength(1);
    notifier.dispose();
  });
});

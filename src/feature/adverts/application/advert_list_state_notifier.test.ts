/*
 * Drives the advert list through a fake repository and checks which window it subscribes, what it
 * shows and which adverts it reads by id. A test pushes pages into the open stream and reports
 * scroll positions; the notifier merges the pages and moves its window in answer. Because
 * re-subscribing and reading by id are asynchronous, a test flushes microtasks before it looks at
 * their outcome. The fake records streams even after they close, so both the sequence of windows
 * and the number open at once can be checked.
 */
import { Subject, type Observable } from 'rxjs';

import { NullValueError } from '@/core/domain/value';
import { Enumadvert_type_enum } from '@/core/infrastructure/generated/schema.graphql';
import type { AdvertEntity } from '../domain/advert_entity';
import { sampleItem } from '../domain/test_adverts';
import type { AdvertRepository, AdvertWindow } from '../infrastructure/advert_repository';
import { AdvertListStateNotifier, mergeAdverts } from './advert_list_state_notifier';

const advert = (id: string, description = id) => sampleItem({ id, description });
/**
 * Pairs id with description, so an advert replaced in place shows up as a change: "B:B" becomes
 * "B:B'". Kinds other than items get an empty description.
 */
const ids = (adverts: readonly AdvertEntity[] | undefined) =>
  adverts?.map((a) => `${a.id}:${a.runtimeType === 'item' ? a.description : ''}`);
const idsOnly = (adverts: readonly AdvertEntity[] | undefined) => adverts?.map((a) => a.id);
/**
 * Numbered from 1: `many('a', 3)` gives a1, a2 and a3, so the advert at window offset 3 is a4.
 */
const many = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => advert(`${prefix}${i + 1}`));

interface OpenStream {
  window: AdvertWindow;
  events: Subject<AdvertEntity[]>;
  closed: boolean;
}

/** What the backend answers when an advert is read by id. */
type Lookup = (id: string) => Promise<AdvertEntity>;
const stillHeld: Lookup = async (id) => advert(id);

/**
 * Stands in for the repository. Closed streams stay in `streams`, which makes it the history of
 * windows, while `open` filters it to the live ones.
 */
function fakeRepository(lookup: Lookup = stillHeld) {
  const streams: OpenStream[] = [];
  const open = () => streams.filter((s) => !s.closed);
  let mostOpen = 0;
  const findById = jest.fn(lookup);
  const repository = {
    stream(window: AdvertWindow): Observable<AdvertEntity[]> {
      // Each listen opens a stream of its own, recorded with its window until it is closed.
      const stream = {
        subscribe(observer: Parameters<Subject<AdvertEntity[]>['subscribe']>[0]) {
          const entry: OpenStream = { window, events: new Subject(), closed: false };
          streams.push(entry);
          // Measured at the moment of opening, so even a brief overlap of an old and a new stream
          // would be remembered as 2.
          mostOpen = Math.max(mostOpen, open().length);
          const inner = entry.events.subscribe(observer);
          return {
            unsubscribe() {
              // Marks the entry closed, so `open` leaves it out from then on.
              entry.closed = true;
              inner.unsubscribe();
            },
          };
        },
      };
      // Only `subscribe` is provided, hence the cast through unknown; an operator piped onto this
      // stream would fail.
      return stream as unknown as Observable<AdvertEntity[]>;
    },
    findById,
  } as unknown as AdvertRepository;
  return { repository, streams, open, findById, mostOpen: () => mostOpen };
}

/**
 * Lets pending promise steps run without any timer. Five turns bound the length of the chain it
 * can settle; a longer chain in the notifier would need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function makeList(lookup?: Lookup) {
  const fake = fakeRepository(lookup);
  const notifier = new AdvertListStateNotifier(fake.repository, [Enumadvert_type_enum.ITEM]);
  await flush();
  // `current` looks up the newest open stream on each call, so after a scroll and a flush it gives
  // the new window. Between closing and reopening there is none, and using it then would throw.
  return { ...fake, notifier, current: () => fake.open().at(-1)! };
}

describe('mergeAdverts', () => {
  it('replaces shown adverts in place, appends new ones and removes none', () => {
    const shown = [advert('A'), advert('B')];
    expect(ids(mergeAdverts(shown, [advert('B', "B'"), advert('C')]))).toEqual([
      'A:A',
      "B:B'",
      'C:C',
    ]);
    // An empty page leaves the shown adverts as they are, because merging alone never decides that
    // an advert is gone.
    expect(ids(mergeAdverts(shown, []))).toEqual(['A:A', 'B:B']);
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

  it('shows the first page, then merges later pages by id', async () => {
    const { notifier, current } = await makeList();
    current().events.next([advert('A'), advert('B')]);
    expect(ids(notifier.state.value)).toEqual(['A:A', 'B:B']);
    // This page lacks A. The default lookup says the backend still holds it, so A stays in its
    // place while B is replaced and C appended.
    current().events.next([advert('B', "B'"), advert('C')]);
    expect(ids(notifier.state.value)).toEqual(['A:A', "B:B'", 'C:C']);
    current().events.next([advert('A', "A'")]);
    expect(ids(notifier.state.value)).toEqual(["A:A'", "B:B'", 'C:C']);
    // An empty page, such as a failed result, changes nothing shown.
    current().events.next([]);
    // Gives reads by id started by the pages above time to settle, so the check covers their
    // outcome as well.
    await flush();
    expect(ids(notifier.state.value)).toEqual(["A:A'", "B:B'", 'C:C']);
    notifier.dispose();
  });

  it('shows an empty list when its first answer is an empty page, a failed result too', async () => {
    const { notifier, current } = await makeList();
    current().events.next([]);
    // An empty page still counts as an answer: loading ends with an empty list, not with an
    // undefined value.
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.value).toEqual([]);
    // The first advert arriving later is shown.
    current().events.next([advert('A')]);
    expect(ids(notifier.state.value)).toEqual(['A:A']);
    notifier.dispose();
  });

  it('keeps a stream error for good and drops the shown adverts', async () => {
    const { notifier, current } = await makeList();
    current().events.next([advert('A')]);
    const error = new Error('mapping failed');
    current().events.error(error);
    expect(notifier.state.hasError).toBe(true);
    expect(notifier.state.error).toBe(error);
    expect(notifier.state.value).toBeUndefined();
    // Handed over directly, since a Subject that has failed delivers no further pages.
    notifier.onData([advert('B')]);
    expect(notifier.state.hasError).toBe(true);
    notifier.dispose();
  });

  it('moves the window with the scrolling, counted in adverts', async () => {
    const { notifier, current, streams, open } = await makeList();
    current().events.next(many('a', 6));
    // 6 adverts over an extent of 600: one advert per 100.
    notifier.scrollController.update({ offset: 250, maxScrollExtent: 600 });
    await flush();
    expect(streams.at(-1)?.window.offset).toBe(2);
    // 2.99 adverts down still rounds to offset 2, the window already open, so no third stream is
    // opened.
    notifier.scrollController.update({ offset: 299, maxScrollExtent: 600 });
    await flush();
    expect(streams).toHaveLength(2);
    // The very end gives 600 / 100 = 6, the place just after the sixth advert, so the next page is
    // asked for.
    notifier.scrollController.update({ offset: 600, maxScrollExtent: 600 });
    await flush();
    expect(streams.at(-1)?.window.offset).toBe(6);
    expect(open()).toHaveLength(1);
    notifier.dispose();
  });

  it.each([
    ['above the top (a bounce on the web)', -120, 0],
    ['below the end', 900, 6],
  ])('keeps the window inside the list for an overscroll %s', async (_, offset, window) => {
    const { notifier, current, streams } = await makeList();
    current().events.next(many('a', 6));
    // Moves to offset 2 first, so that going back to 0 is a real change of window and shows up in
    // the history.
    notifier.scrollController.update({ offset: 250, maxScrollExtent: 600 });
    await flush();
    notifier.scrollController.update({ offset, maxScrollExtent: 600 });
    await flush();
    // Unbounded, -120 would give a negative offset and 900 would give 9; the window is kept
    // between 0 and the 6 adverts shown.
    expect(streams.map((s) => s.window.offset)).toEqual([0, 2, window]);
    notifier.dispose();
  });

  it.each<[string, number, number]>([
    ['a list shorter than a window', 4, 400],
    ['a window that reached the end while scrolling', 7, 700],
  ])(
    'stays on the tiles at the end of %s, however often the end is reported',
    async (_, length, extent) => {
      const backend = many('a', length);
      const { notifier, current, streams } = await makeList();
      current().events.next(backend.slice(0, 6));
      if (length > 6) {
        // Scrolls halfway: 300 / 100 gives offset 3. The answer is a4 to a7, only 4 adverts for a
        // limit of 6, which shows that the list ends there.
        notifier.scrollController.update({ offset: 300, maxScrollExtent: 600 });
        await flush();
        current().events.next(backend.slice(3));
      }
      const windows = streams.map((s) => s.window.offset);
      // Scrolled to the end, then laid out again as a closing bid sheet does.
      for (const report of [extent, extent - 1, extent + 1, extent]) {
        notifier.scrollController.update({ offset: report, maxScrollExtent: report });
        await flush();
      }
      expect(streams.map((s) => s.window.offset)).toEqual(windows);
      // A bid on the last tile reaches it.
      const last = backend.at(-1)!.id;
      // Answers the open window again with only its last advert changed: for 7 adverts at offset 3
      // that is a4, a5, a6 and the new a7.
      current().events.next([
        ...backend.slice(current().window.offset, -1),
        advert(last, `${last} with a bid`),
      ]);
      expect(ids(notifier.state.value)?.at(-1)).toBe(`${last}:${last} with a bid`);
      notifier.dispose();
    },
  );

  it('steps back onto the last tile from a window past the end, and stays there', async () => {
    const { notifier, current, streams, open } = await makeList();
    current().events.next(many('a', 6));
    notifier.scrollController.update({ offset: 600, maxScrollExtent: 600 });
    await flush();
    // The next window is empty: the list held exactly 6.
    current().events.next([]);
    await flush();
    // Offset 6 turned out to be past the end, so the window goes to 5, where a6 is, and the last
    // tile is followed again.
    expect(streams.map((s) => s.window.offset)).toEqual([0, 6, 5]);
    current().events.next([advert('a6')]);
    // A slightly different extent still reports the end. Without remembering where the list ends,
    // this would reopen offset 6 and start the same round again.
    notifier.scrollController.update({ offset: 601, maxScrollExtent: 601 });
    await flush();
    expect(streams).toHaveLength(3);
    current().events.next([advert('a6', 'a6 with a bid')]);
    expect(ids(notifier.state.value)?.at(-1)).toBe('a6:a6 with a bid');
    expect(open()).toHaveLength(1);
    notifier.dispose();
  });

  it('does not scroll an empty list or one without extent', async () => {
    const { notifier, current, streams } = await makeList();
    // Reported while the first page is still awaited, so there is no advert count to turn the
    // position into an offset.
    notifier.scrollController.update({ offset: 50, maxScrollExtent: 100 });
    current().events.next([]);
    notifier.scrollController.update({ offset: 80, maxScrollExtent: 100 });
    current().events.next([advert('A')]);
    // One advert but no extent: 0 / 0 gives no usable position, so the window has to stay.
    notifier.scrollController.update({ offset: 0, maxScrollExtent: 0 });
    await flush();
    expect(streams).toHaveLength(1);
    notifier.dispose();
  });

  it('keeps at most one subscription while scroll events overlap, the last one opened', async () => {
    const { notifier, current, streams, open, mostOpen } = await makeList();
    current().events.next(many('a', 6));
    // Four reports without a pause between them, standing for windows 1 to 4, so each arrives
    // before the one before it can have settled.
    for (const offset of [100, 200, 300, 400]) {
      notifier.scrollController.update({ offset, maxScrollExtent: 600 });
    }
    // At most one and not exactly one: before the flush the old stream may be closed and the new
    // one not yet open.
    expect(open().length).toBeLessThanOrEqual(1);
    await flush();
    expect(open()).toHaveLength(1);
    expect(open()[0]).toBe(streams.at(-1));
    expect(streams.at(-1)?.window.offset).toBe(4);
    expect(mostOpen()).toBe(1);
    // Pages of the new window merge into the shown list.
    current().events.next([advert('a5', 'new'), advert('a7')]);
    // Six were shown; a5 is replaced in place and a7 is appended, which makes 7.
    expect(notifier.state.value).toHaveLength(7);
    notifier.dispose();
    expect(open()).toHaveLength(0);
  });

  it('scrolled through 20 adverts, holds one subscription of at most 6 adverts at any time', async () => {
    const backend = many('a', 20);
    const { notifier, current, streams, open, mostOpen } = await makeList();
    // Answers as the backend would, with just the slice that the open window covers, so the list
    // can grow only by moving the window.
    const answer = () => {
      const { offset, limit } = current().window;
      current().events.next(backend.slice(offset, offset + limit));
    };
    answer();
    // Tiles of 100 in a viewport of 300, scrolled down 50 at a time until all 20 are shown.
    for (let step = 0; step < 200 && notifier.state.value!.length < 20; step++) {
      const shown = notifier.state.value!.length;
      // The extent is the height of the tiles less the viewport: 6 tiles give 600 - 300 = 300. It
      // grows with the list, so the same scroll offset stands for a different advert from step to
      // step.
      const extent = shown * 100 - 300;
      const offset = Math.min(extent, (step + 1) * 50);
      notifier.scrollController.update({ offset, maxScrollExtent: extent });
      expect(open().length).toBeLessThanOrEqual(1);
      await flush();
      expect(open()).toHaveLength(1);
      answer();
    }
    expect(idsOnly(notifier.state.value)).toEqual(idsOnly(backend));
    expect(streams.length).toBeGreaterThan(3);
    expect(streams.every((s) => s.window.limit === 6)).toBe(true);
    expect(mostOpen()).toBe(1);
    notifier.dispose();
    expect(open()).toHaveLength(0);
  });

  it('leaves no subscription open when disposed during a re-subscription', async () => {
    const { notifier, current, open } = await makeList();
    current().events.next([advert('A'), advert('B')]);
    notifier.scrollController.update({ offset: 100, maxScrollExtent: 100 });
    // Disposed before the flush, while the scroll's move to a new window can still be under way; a
    // stream opened after this point would have nobody to close it.
    notifier.dispose();
    await flush();
    expect(open()).toHaveLength(0);
  });
});

describe('AdvertListStateNotifier and an advert that leaves its window', () => {
  // A `NullValueError` means the backend answered that it has no such advert. The plain error of
  // `unreadable` says nothing about the advert, so it must not remove anything.
  const gone: Lookup = async (id) => Promise.reject(new NullValueError(`advert ${id}`));
  const unreadable: Lookup = async () => Promise.reject(new Error('offline'));

  it.each<[string, Lookup, string[]]>([
    ['no longer held by the backend: it leaves the list', gone, ['a', 'c']],
    ['only moved to another window: it stays where it is', stillHeld, ['a', 'b', 'c']],
    ['of unknown fate, the read failed: it stays', unreadable, ['a', 'b', 'c']],
  ])('%s', async (_, lookup, shown) => {
    const { notifier, current, findById } = await makeList(lookup);
    current().events.next([advert('a'), advert('b'), advert('c')]);
    // The second answer of the same window lacks b, and that absence is what starts the read by
    // id.
    current().events.next([advert('a'), advert('c')]);
    await flush();
    // One call with one argument: a and c are still in the page and are not read.
    expect(findById.mock.calls).toEqual([['b']]);
    expect(idsOnly(notifier.state.value)).toEqual(shown);
    notifier.dispose();
  });

  it('reads only the adverts that left, and nothing for the first answer of a new window', async () => {
    const { notifier, current, findById } = await makeList(gone);
    current().events.next(many('a', 6));
    current().events.next(many('a', 6));
    notifier.scrollController.update({ offset: 300, maxScrollExtent: 600 });
    await flush();
    // The window now starts at offset 3, so a1 to a3 are missing because they lie above it, not
    // because they left. Comparing this first answer with the former window would read them for
    // nothing, and here remove them too.
    current().events.next([advert('a4'), advert('a5'), advert('a6')]);
    await flush();
    expect(findById).not.toHaveBeenCalled();
    expect(notifier.state.value).toHaveLength(6);
    // The window's last advert is deleted.
    current().events.next([advert('a4'), advert('a5')]);
    await flush();
    expect(findById.mock.calls).toEqual([['a6']]);
    // Only a6 goes. The adverts above the window stay, although none of its answers contains them.
    expect(idsOnly(notifier.state.value)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    notifier.dispose();
  });

  it('changes nothing once the list has failed or has been disposed', async () => {
    let answer: (error: unknown) => void = () => undefined;
    // The read stays pending until the test calls `answer`, which fixes the order: the read
    // starts, the list fails or is disposed, and only then does the reply come.
    const pending: Lookup = () => new Promise((_, reject) => (answer = reject));
    const failed = await makeList(pending);
    failed.current().events.next([advert('a'), advert('b')]);
    failed.current().events.next([advert('a')]);
    failed.current().events.error(new Error('mapping failed'));
    // Says that b is gone, which would normally remove it, but the failed list must keep its error
    // and not turn back into a list of adverts.
    answer(new NullValueError('advert b'));
    await flush();
    expect(failed.notifier.state.hasError).toBe(true);
    failed.notifier.dispose();

    const disposed = await makeList(pending);
    disposed.current().events.next([advert('a'), advert('b')]);
    disposed.current().events.next([advert('a')]);
    disposed.notifier.dispose();
    // A disposed holder throws when its state is set: the late answer must not set it.
    answer(new NullValueError('advert b'));
    await flush();
    expect(disposed.notifier.mounted).toBe(false);
  });
});

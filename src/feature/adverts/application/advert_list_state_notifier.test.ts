/*
 * Drives the advert list notifier with a fake repository whose streams the test feeds by hand. A
 * scroll update makes the notifier open a stream for another window, the test pushes pages into
 * the open stream, and the merged list is read back from `notifier.state`. The fake records each
 * subscription with its window, so the tests can tell which windows were asked for and which are
 * still open. Subscriptions settle asynchronously, so a test must flush after scrolling before it
 * relies on the new stream. The merge and deletion helpers are also checked on their own, without
 * a notifier.
 */
import { Subject, type Observable } from 'rxjs';

import { Enumadvert_type_enum } from '@/core/infrastructure/generated/schema.graphql';
import type { AdvertEntity } from '../domain/advert_entity';
import { sampleItem } from '../domain/test_adverts';
import type { AdvertRepository, AdvertWindow } from '../infrastructure/advert_repository';
import {
  AdvertListStateNotifier,
  deletedFromWindow,
  mergeAdverts,
} from './advert_list_state_notifier';

/**
 * The description defaults to the id, so a different text such as `B'` marks a newer version of
 * the same advert.
 */
const advert = (id: string, description = id) => sampleItem({ id, description });
const ids = (adverts: readonly AdvertEntity[] | undefined) =>
  adverts?.map((a) => `${a.id}:${a.runtimeType === 'item' ? a.description : ''}`);

interface OpenStream {
  window: AdvertWindow;
  events: Subject<AdvertEntity[]>;
  closed: boolean;
}

/**
 * Entries are recorded on `subscribe`, not on the call to `stream`, so the counts reflect real
 * subscriptions. The returned object has nothing but `subscribe`; code that calls another
 * Observable method on it, such as `pipe`, would fail.
 */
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
              // Only unsubscribing marks an entry closed; a stream that ended with an error still
              // counts as open until then.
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

/**
 * Lets a short chain of promise continuations run. Work that waits for a timer is not reached by
 * this.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function makeList() {
  const fake = fakeRepository();
  const notifier = new AdvertListStateNotifier(fake.repository, [Enumadvert_type_enum.ITEM]);
  await flush();
  // `current` is a function because each move of the window replaces the open stream; an entry
  // kept from before would be the closed one.
  return { ...fake, notifier, current: () => fake.open().at(-1)! };
}

describe('mergeAdverts', () => {
  it('replaces shown adverts in place, appends new ones and removes none', () => {
    const shown = [advert('A'), advert('B')];
    // B keeps its second place with the new description, C goes to the end, and A stays although
    // the page lacks it.
    expect(ids(mergeAdverts(shown, [advert('B', "B'"), advert('C')]))).toEqual([
      'A:A',
      "B:B'",
      'C:C',
    ]);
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
    // A is missing from this page but stays shown: only B survives from the page before, and a
    // single survivor does not prove a deletion.
    current().events.next([advert('B', "B'"), advert('C')]);
    expect(ids(notifier.state.value)).toEqual(['A:A', "B:B'", 'C:C']);
    current().events.next([advert('A', "A'")]);
    expect(ids(notifier.state.value)).toEqual(["A:A'", "B:B'", 'C:C']);
    // An empty page, such as a failed result, changes nothing shown.
    current().events.next([]);
    expect(ids(notifier.state.value)).toEqual(["A:A'", "B:B'", 'C:C']);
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
    // Called directly because the subject, once it has failed, delivers no further events. The
    // late page must not replace the error.
    notifier.onData([advert('B')]);
    expect(notifier.state.hasError).toBe(true);
    notifier.dispose();
  });

  it('moves the window with the scrolling, counted in adverts', async () => {
    const { notifier, current, streams, open } = await makeList();
    current().events.next([1, 2, 3, 4, 5, 6].map((n) => advert(`a${n}`)));
    // 6 adverts over an extent of 600: one advert per 100.
    notifier.scrollController.update({ offset: 250, maxScrollExtent: 600 });
    await flush();
    // 250 of 600 over 6 adverts is 2.5, rounded down to 2.
    expect(streams.at(-1)?.window.offset).toBe(2);
    notifier.scrollController.update({ offset: 299, maxScrollExtent: 600 });
    await flush();
    // 299 still gives 2 (2.99 rounded down), so no new stream opens: the two are the first window
    // and the one at 2.
    expect(streams).toHaveLength(2);
    notifier.scrollController.update({ offset: 600, maxScrollExtent: 600 });
    await flush();
    // At the very end the window starts at 6, just past the adverts already shown, which is how
    // the next page gets loaded.
    expect(streams.at(-1)?.window.offset).toBe(6);
    expect(open()).toHaveLength(1);
    notifier.dispose();
  });

  // By the same arithmetic -120 would give -1.2 and 900 would give 9; the expected offsets are
  // held to 0 and to the 6 adverts shown.
  it.each([
    ['above the top (a bounce on the web)', -120, 0],
    ['below the end', 900, 6],
  ])('keeps the window inside the list for an overscroll %s', async (_, offset, window) => {
    const { notifier, current, streams } = await makeList();
    current().events.next([1, 2, 3, 4, 5, 6].map((n) => advert(`a${n}`)));
    // Moves away from 0 first, since the list starts there and a return to 0 opens a stream only
    // from another window.
    notifier.scrollController.update({ offset: 250, maxScrollExtent: 600 });
    await flush();
    notifier.scrollController.update({ offset, maxScrollExtent: 600 });
    await flush();
    expect(streams.map((s) => s.window.offset)).toEqual([0, 2, window]);
    notifier.dispose();
  });

  it('drops an advert that its window shows was deleted, keeps the others', async () => {
    const { notifier, current } = await makeList();
    current().events.next(['a', 'b', 'c'].map((id) => advert(id)));
    // b lay between a and c, and both are still in the page, so it cannot have slid out at either
    // edge and counts as deleted.
    current().events.next(['a', 'c'].map((id) => advert(id)));
    expect(ids(notifier.state.value)).toEqual(['a:a', 'c:c']);
    // A page without it keeps it shown: it may only have moved out of the window.
    current().events.next([advert('c')]);
    expect(ids(notifier.state.value)).toEqual(['a:a', 'c:c']);
    notifier.dispose();
  });

  it('does not scroll an empty list or one without extent', async () => {
    const { notifier, current, streams } = await makeList();
    // Three cases without a usable position: before any page, after an empty page, and with an
    // extent of 0, where the ratio would be 0 divided by 0.
    notifier.scrollController.update({ offset: 50, maxScrollExtent: 100 });
    current().events.next([]);
    notifier.scrollController.update({ offset: 80, maxScrollExtent: 100 });
    current().events.next([advert('A')]);
    notifier.scrollController.update({ offset: 0, maxScrollExtent: 0 });
    await flush();
    expect(streams).toHaveLength(1);
    notifier.dispose();
  });

  it('keeps at most one subscription while scroll events overlap, the last one opened', async () => {
    const { notifier, current, streams, open } = await makeList();
    current().events.next([1, 2, 3, 4, 5, 6].map((n) => advert(`a${n}`)));
    // No flush between the updates, so each one arrives while the move before it may still be
    // under way.
    for (const offset of [100, 200, 300, 400]) {
      notifier.scrollController.update({ offset, maxScrollExtent: 600 });
    }
    // Only an upper bound here, as the old stream may be closed before the new one opens.
    expect(open().length).toBeLessThanOrEqual(1);
    await flush();
    expect(open()).toHaveLength(1);
    expect(open()[0]).toBe(streams.at(-1));
    expect(streams.at(-1)?.window.offset).toBe(4);
    // Pages of the new window merge into the shown list.
    current().events.next([advert('a5', 'new'), advert('a7')]);
    // a5 is replaced in place and a7 is appended, so 6 adverts become 7.
    expect(notifier.state.value).toHaveLength(7);
    notifier.dispose();
    expect(open()).toHaveLength(0);
  });

  it('leaves no subscription open when disposed during a re-subscription', async () => {
    const { notifier, current, open } = await makeList();
    current().events.next([advert('A'), advert('B')]);
    notifier.scrollController.update({ offset: 100, maxScrollExtent: 100 });
    // Disposed without a flush after the scroll, so the move to another window may still be
    // pending; it must not leave a stream open afterwards.
    notifier.dispose();
    await flush();
    expect(open()).toHaveLength(0);
  });
});

describe('deletedFromWindow', () => {
  const six = ['a', 'b', 'c', 'd', 'e', 'f'];
  // Each row gives the ids of the previous page, those of the next, and the ids expected as
  // deleted. An id counts as deleted only when it lay between two ids that are still present: with
  // a, c and f left, b falls between a and c, and d and e between c and f. Ids before the first
  // survivor or after the last may just have shifted out of the window, so they are not reported.
  it.each<[string, string[], string[], string[]]>([
    ['one gone from the middle', six, ['a', 'b', 'd', 'e', 'f', 'g'], ['c']],
    ['two gone from the middle', six, ['a', 'c', 'f'], ['b', 'd', 'e']],
    ['the first may have moved to the window before', six, ['b', 'c', 'd', 'e', 'f', 'g'], []],
    ['the last may have been pushed out', six, ['n', 'a', 'b', 'c', 'd', 'e'], []],
    ['an empty page may be a failed result', six, [], []],
    ['one survivor bounds nothing', six, ['c'], []],
    ['nothing on the first event', [], six, []],
    ['nothing when all stay', six, six, []],
  ])('%s', (_, previous, next, deleted) => {
    expect(deletedFromWindow(previous, next)).toEqual(deleted);
  });
});

/*
 * Exercises the provider container end to end: rebuilds and notifications, subscriptions,
 * disposal, families, asynchronous states and overrides. Each test makes its own
 * ProviderContainer, so no object outlives its test. A state assigned through a notifier takes
 * effect at once: objects with listeners are rebuilt before the assignment returns, so those tests
 * assert straight away. Auto-disposal and promise results come in later microtasks, so those tests
 * await `flush` first.
 */
import { AsyncValue } from './async_value';
import {
  futureProvider,
  futureProviderFamily,
  provider,
  ProviderContainer,
  providerFamily,
  stateNotifierProvider,
  stateNotifierProviderFamily,
  stateProvider,
} from './container';
import { StateNotifier } from './state_notifier';

/**
 * A zero-delay timer fires only after the pending microtasks have run, including those they queue
 * in turn. That covers a chain of dispose checks or promise callbacks, but not a further timer
 * started by one of them.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A minimal state holder: `increment` writes a new number, while `set` can also write the number
 * already there, which must not count as a change.
 */
class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }
  increment() {
    this.state = this.state + 1;
  }
  set(value: number) {
    this.state = value;
  }
}

describe('watch and read', () => {
  it('makes a watching object again on a change and a reading one never', () => {
    const source = stateProvider(() => 1);
    let watchBuilds = 0;
    let readBuilds = 0;
    const watcher = provider((ref) => {
      watchBuilds++;
      // The wrapper object is new on each build and so never identical to the last one, which
      // makes every rebuild reach the listener.
      return { n: ref.watch(source) };
    });
    const reader = provider((ref) => {
      readBuilds++;
      return { n: ref.read(source) };
    });
    const container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(watcher, (_, next) => seen.push(next.n));
    // An object with a listener is rebuilt at once when marked, so an unwanted rebuild of `reader`
    // would show in `readBuilds`.
    container.listen(reader, () => undefined);

    container.read(source.notifier).state = 2;
    container.read(source.notifier).state = 3;

    expect(seen).toEqual([2, 3]);
    expect(container.read(watcher).n).toBe(3);
    // One build comes from `listen` and one from each of the two assignments; the read just above
    // finds the object up to date and adds none.
    expect(watchBuilds).toBe(3);
    expect(container.read(reader).n).toBe(1);
    expect(readBuilds).toBe(1);
  });

  it('rebuilds a watcher without listeners at its next read', () => {
    const source = stateProvider(() => 'a');
    let builds = 0;
    const upper = provider((ref) => {
      builds++;
      return ref.watch(source).toUpperCase();
    });
    const container = new ProviderContainer();
    expect(container.read(upper)).toBe('A');
    // This marks `upper` dirty, but without listeners it is not rebuilt. The next assignment finds
    // it already dirty, so two changes cost one build at the next read.
    container.read(source.notifier).state = 'b';
    container.read(source.notifier).state = 'c';
    expect(builds).toBe(1);
    expect(container.read(upper)).toBe('C');
    expect(builds).toBe(2);
  });

  it('builds the object of a diamond once per change, from fresh values', () => {
    const root = stateProvider(() => 1);
    const left = provider((ref) => ref.watch(root) * 10);
    const right = provider((ref) => ref.watch(root) * 100);
    const builds: number[] = [];
    const sum = provider((ref) => {
      const value = ref.watch(left) + ref.watch(right);
      builds.push(value);
      return value;
    });
    const container = new ProviderContainer();
    container.listen(sum, () => undefined);
    // `left` and `right` are both marked before either is rebuilt, and `sum` is queued once behind
    // them. It goes from 10 + 100 = 110 straight to 20 + 200 = 220; a build in between would have
    // recorded 120.
    container.read(root.notifier).state = 2;
    expect(builds).toEqual([110, 220]);
  });

  it('notifies a selection only when the selected part changes by value', () => {
    const user = stateProvider(() => ({ name: 'Ann', tags: ['a'], visits: 0 }));
    let builds = 0;
    const tags = provider((ref) => {
      builds++;
      return ref.watch(user.select((u) => u.tags));
    });
    const container = new ProviderContainer();
    const heard: [string[] | undefined, string[]][] = [];
    container.listen(tags, (prev, next) => heard.push([prev, next]));
    const controller = container.read(user.notifier);

    // The array is a new object with equal content, so the selection counts as unchanged only
    // because it is compared by value.
    controller.state = { ...controller.state, visits: 1, tags: ['a'] };
    expect(builds).toBe(1);
    controller.state = { ...controller.state, tags: ['a', 'b'] };
    expect(builds).toBe(2);
    expect(heard).toEqual([[['a'], ['a', 'b']]]);
  });

  it('reports a failed build to the reader and recovers when the dependency changes', () => {
    const input = stateProvider(() => -1);
    const sqrt = provider((ref) => {
      const n = ref.watch(input);
      if (n < 0) throw new Error('negative');
      return Math.sqrt(n);
    });
    const container = new ProviderContainer();
    const errors: unknown[] = [];
    const values: number[] = [];
    const sub = container.listen(sqrt, (_, next) => values.push(next), {
      onError: (e) => errors.push(e),
    });
    // `listen` does not throw for a failed build; the stored error surfaces here, on reading.
    expect(() => sub.read()).toThrow('negative');
    // The failed build had already watched `input`, and that subscription survives the failure, so
    // the new value triggers another build.
    container.read(input.notifier).state = 9;
    expect(sub.read()).toBe(3);
    expect(values).toEqual([3]);
    container.read(input.notifier).state = -4;
    // Only the failure for -4 is counted. The first build failed before the listener was added, so
    // `read` alone reported it.
    expect(errors).toHaveLength(1);
  });

  it('refuses a provider that depends on itself', () => {
    const container = new ProviderContainer();
    // Declared before it is assigned, so that the creation function can refer to its own provider.
    let loop: ReturnType<typeof provider<number>>;
    loop = provider((ref): number => ref.watch(loop) + 1);
    // The nested watch finds the element still building and throws. The outer build stores that
    // error as its result, and the read rethrows it.
    expect(() => container.read(loop)).toThrow('depends on itself');
  });
});

describe('listen', () => {
  it('hears the previous and the next value, and the current one when asked', () => {
    const count = stateNotifierProvider((_ref) => new Counter(5));
    const container = new ProviderContainer();
    const heard: [number | undefined, number][] = [];
    const sub = container.listen(count, (prev, next) => heard.push([prev, next]), {
      fireImmediately: true,
    });
    container.read(count.notifier).increment();
    // The state is already 6, so this adds no [6, 6] entry.
    container.read(count.notifier).set(6);
    container.read(count.notifier).increment();
    sub.close();
    // The state becomes 8, but the subscription is closed and the list ends at [6, 7].
    container.read(count.notifier).increment();
    expect(heard).toEqual([
      [undefined, 5],
      [5, 6],
      [6, 7],
    ]);
    expect(sub.closed).toBe(true);
  });

  it('lets a provider listen while it lives', () => {
    const count = stateProvider(() => 0);
    const log: string[] = [];
    const logger = provider((ref) => {
      ref.listen(count, (prev, next) => log.push(`${prev}->${next}`));
      return null;
    });
    const container = new ProviderContainer();
    // One read is enough: `logger` is not auto-disposed, so it stays in the container together
    // with the listening it started, although nobody listens to it.
    container.read(logger);
    container.read(count.notifier).state = 1;
    container.read(count.notifier).state = 2;
    expect(log).toEqual(['0->1', '1->2']);
  });
});

describe('auto-dispose', () => {
  it('disposes dependents before their dependencies once nothing listens', async () => {
    const order: string[] = [];
    const base = provider(
      (ref) => {
        ref.onDispose(() => order.push('base'));
        return 1;
      },
      { autoDispose: true },
    );
    const middle = provider(
      (ref) => {
        ref.onDispose(() => order.push('middle'));
        return ref.watch(base) + 1;
      },
      { autoDispose: true },
    );
    const top = provider(
      (ref) => {
        ref.onDispose(() => order.push('top'));
        return ref.watch(middle) + 1;
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    // Listening to `top` holds all three objects, since each is watched by the one above it.
    const sub = container.listen(top, () => undefined);
    // Gives any dispose check a chance to run, to show that nothing is dropped while the
    // subscription is open.
    await flush();
    expect(order).toEqual([]);
    sub.close();
    await flush();
    // Each object runs its own onDispose and then closes its subscriptions, which schedules the
    // check of the next one down. The chain takes several microtasks, all done within one `flush`.
    expect(order).toEqual(['top', 'middle', 'base']);
    expect(container.exists(base)).toBe(false);
  });

  it('gives a new object at page 0 after all watchers went, and shares one while any stays', async () => {
    class Pages extends StateNotifier<number> {
      constructor() {
        super(0);
      }
      next() {
        this.state = this.state + 1;
      }
    }
    // The autoDispose option is handed on to the inner `notifier` provider, which is the one
    // listened to here.
    const pages = stateNotifierProvider((_ref) => new Pages(), { autoDispose: true });
    const container = new ProviderContainer();

    const first = container.listen(pages.notifier, () => undefined);
    const second = container.listen(pages.notifier, () => undefined);
    const controller = first.read();
    controller.next();
    controller.next();
    expect(second.read()).toBe(controller);
    first.close();
    await flush();
    expect(second.read()).toBe(controller);
    // Two calls of `next` took the state from 0 to 2. This read also makes the state object, which
    // itself watches the holder until its own dispose check has run.
    expect(container.read(pages)).toBe(2);

    // The holder goes only after the state object made by the read above has let go of it as well;
    // `flush` waits for both steps.
    second.close();
    await flush();
    expect(controller.mounted).toBe(false);
    const again = container.listen(pages.notifier, () => undefined);
    expect(again.read()).not.toBe(controller);
    expect(container.read(pages)).toBe(0);
  });

  it('keeps an object that is listened to again within the same task', async () => {
    let builds = 0;
    const item = provider(
      () => {
        builds++;
        return {};
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const a = container.listen(item, () => undefined);
    // Closing only schedules a check in a microtask. By the time it runs, `b` is listening, so the
    // object stays and is not built a second time.
    a.close();
    const b = container.listen(item, () => undefined);
    await flush();
    expect(builds).toBe(1);
    b.close();
  });

  it('keeps objects that are not auto-disposed until the container is disposed', async () => {
    const disposed: string[] = [];
    const kept = provider((ref) => {
      ref.onDispose(() => disposed.push('kept'));
      return {};
    });
    const container = new ProviderContainer();
    const sub = container.listen(kept, () => undefined);
    // No check is scheduled here because autoDispose is off, so only disposing the container runs
    // the callback.
    sub.close();
    await flush();
    expect(disposed).toEqual([]);
    container.dispose();
    expect(disposed).toEqual(['kept']);
  });

  it('runs onDispose before each rebuild', () => {
    const source = stateProvider(() => 1);
    const log: string[] = [];
    const p = provider((ref) => {
      const n = ref.watch(source);
      log.push(`build ${n}`);
      ref.onDispose(() => log.push(`dispose ${n}`));
      return n;
    });
    const container = new ProviderContainer();
    container.listen(p, () => undefined);
    container.read(source.notifier).state = 2;
    // There is no `dispose 2`, as the second object is still alive when the log is compared.
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2']);
  });
});

describe('families', () => {
  // Compares ids without regard to case, so two different instances can be equal keys. `hashCode`
  // lowercases the id in the same way, which keeps it the same for equal keys.
  class Key {
    constructor(readonly id: string) {}
    equals(other: unknown) {
      return other instanceof Key && other.id.toLowerCase() === this.id.toLowerCase();
    }
    get hashCode() {
      return this.id.toLowerCase();
    }
  }

  it.each([
    ['strings', 'me', 'me', 'user'],
    ['plain objects', { id: 1, tags: ['a'] }, { tags: ['a'], id: 1 }, { id: 2, tags: ['a'] }],
    ['keys with equals', new Key('A'), new Key('a'), new Key('b')],
    ['none', undefined, undefined, 'x'],
  ])('gives one object per equal key (%s)', (_, key, equalKey, otherKey) => {
    let builds = 0;
    const family = providerFamily((_ref, k: unknown) => {
      builds++;
      return { k };
    });
    const container = new ProviderContainer();
    // Equal keys must give the very same provider, because the container finds its objects by
    // provider identity.
    expect(family(key)).toBe(family(equalKey));
    const object = container.read(family(key));
    expect(container.read(family(equalKey))).toBe(object);
    expect(container.read(family(otherKey))).not.toBe(object);
    // Three reads, two builds: one shared by `key` and `equalKey`, one for `otherKey`.
    expect(builds).toBe(2);
  });

  it('makes a state holder per key', () => {
    const counters = stateNotifierProviderFamily((_ref, start: number) => new Counter(start));
    const container = new ProviderContainer();
    // The holder for 10 goes to 11, and the next call of `counters(10)` finds it again, while the
    // holder for 20 keeps its start value.
    container.read(counters(10).notifier).increment();
    expect(container.read(counters(10))).toBe(11);
    expect(container.read(counters(20))).toBe(20);
  });
});

describe('future providers', () => {
  it('goes from loading to data, and reloads with the previous value on a change', async () => {
    const id = stateProvider(() => 1);
    const user = futureProvider(async (ref) => {
      // Watched before the first await, so the dependency is registered while the creation
      // function still runs synchronously.
      const n = ref.watch(id);
      await flush();
      return `user ${n}`;
    });
    const container = new ProviderContainer();
    const states: AsyncValue<string>[] = [];
    container.listen(user, (_, next) => states.push(next), { fireImmediately: true });
    // The creation function waits for a timer of its own, so a second `flush` leaves room for the
    // promise callbacks that follow it.
    await flush();
    await flush();
    container.read(id.notifier).state = 2;
    await flush();
    await flush();

    // The third state is a reload rather than a refresh because a watched value changed; it still
    // carries `user 1` until the new promise settles.
    expect(states.map((s) => [s.kind, s.value, s.isReloading, s.isRefreshing])).toEqual([
      ['loading', undefined, false, false],
      ['data', 'user 1', false, false],
      ['loading', 'user 1', true, false],
      ['data', 'user 2', false, false],
    ]);
    await expect(container.read(user.future)).resolves.toBe('user 2');
  });

  it('refreshes on request and keeps the previous data beside a new error', async () => {
    let call = 0;
    const flaky = futureProvider(async () => {
      call++;
      // Only the second call fails, so the first load gives 1 and the refresh gives the error.
      if (call === 2) throw new Error('offline');
      return call;
    });
    const container = new ProviderContainer();
    const sub = container.listen(flaky, () => undefined);
    await flush();
    expect(sub.read().value).toBe(1);

    container.refresh(flaky);
    // Read before the new promise can settle, while the state is loading and still carries the 1
    // of the first call.
    const refreshing = sub.read();
    expect([refreshing.isLoading, refreshing.isRefreshing, refreshing.value]).toEqual([
      true,
      true,
      1,
    ]);
    await flush();
    const failed = sub.read();
    expect([failed.hasError, failed.hasValue, failed.value]).toEqual([true, true, 1]);
    expect(failed.error).toEqual(new Error('offline'));
  });

  it('ignores the result of a superseded build', async () => {
    const id = stateProvider(() => 'slow');
    // Collecting the resolvers by key lets the test settle the two promises in the opposite order
    // of their builds.
    const resolvers: Record<string, (v: string) => void> = {};
    const p = futureProviderFamily((ref, _: number) => {
      const key = ref.watch(id);
      return new Promise<string>((resolve) => {
        resolvers[key] = resolve;
      });
    })(0);
    const container = new ProviderContainer();
    const sub = container.listen(p, () => undefined);
    container.read(id.notifier).state = 'fast';
    resolvers.fast?.('fast');
    await flush();
    // The build that waited for this promise has been replaced and its ref is no longer alive, so
    // the late value is dropped.
    resolvers.slow?.('slow');
    await flush();
    expect(sub.read().value).toBe('fast');
  });
});

describe('overrides', () => {
  it('replaces the object of a provider and of a state holder', () => {
    const api = provider(() => 'real');
    const count = stateNotifierProvider((_ref) => new Counter());
    // The override of `count` is registered for its inner holder, so the holder and the state read
    // from it both come from Counter(41): 41 + 1 = 42.
    const container = new ProviderContainer({
      overrides: [api.overrideWithValue('fake'), count.overrideWith(() => new Counter(41))],
    });
    expect(container.read(api)).toBe('fake');
    container.read(count.notifier).increment();
    expect(container.read(count)).toBe(42);
  });
});

/*
 * Builds, caches and rebuilds the objects that provider definitions describe, and keeps them in
 * step with each other. A ProviderContainer holds one ProviderElement per definition, built at its
 * first read or listen. `ref.watch` subscribes the element being built to another one; a change
 * marks its watchers dirty and queues them, and `flushQueue` rebuilds those that have listeners
 * and leaves the rest for their next read. Future, state and notifier providers come in pairs: an
 * inner origin makes the promise or holder, and the outer provider watches it and exposes the
 * state.
 */
import { AsyncValue } from './async_value';
import { KeyMap, keysEqual } from './family_key';
import { StateController, type StateNotifier } from './state_notifier';

/** Anything a container can read, watch or listen to: a provider or a part selected of one. */
export type ProviderListenable<T> = ProviderBase<T> | Selector<unknown, T>;

/**
 * `previous` is undefined for an immediate first call and also when the build before this one
 * failed.
 */
export type ListenCallback<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the callback at once with the current value (previous undefined). */
  fireImmediately?: boolean;
  /** Called instead of the callback when the value failed to build. */
  onError?: (error: unknown) => void;
}

export interface ProviderSubscription<T> {
  /** The current value; rethrows the error of a failed build. */
  read(): T;
  /**
   * Closing again does nothing, but `read` throws once closed. Closing the last subscription of an
   * auto-disposed provider schedules its disposal.
   */
  close(): void;
  readonly closed: boolean;
}

export interface ProviderOptions {
  name?: string;
  /** Drop the object (running its onDispose) once nothing watches or listens to it any more. */
  autoDispose?: boolean;
}

/** What a provider's creation function uses to reach the container. */
export interface Ref {
  /** The value of `listenable`; the object is created again when that value changes. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** A one-time look-up, without rebuild on change. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** Calls `callback` on each change of `listenable` while this object lives. */
  listen<T>(
    listenable: ProviderListenable<T>,
    callback: ListenCallback<T>,
    opts?: ListenOptions,
  ): ProviderSubscription<T>;
  /** Runs `callback` when this object is dropped or made again. */
  onDispose(callback: () => void): void;
  invalidate(provider: ProviderBase<unknown>): void;
  refresh<T>(provider: ProviderBase<T>): T;
  /** Makes this object again. */
  invalidateSelf(): void;
  readonly container: ProviderContainer;
}

/** The ref of one build of an element, with the parts only the provider kinds use. */
interface ElementRef<T> extends Ref {
  /**
   * Turns false for good when the element is rebuilt or dropped; late callbacks check it to learn
   * that their build is outdated.
   */
  readonly alive: boolean;
  /**
   * The value from before this build, replaced by each value passed to `setSelf`. Undefined on a
   * first build or after a failed one.
   */
  readonly previous: { value: T } | undefined;
  /**
   * Replaces the element's value without a rebuild and notifies its listeners; ignored once the
   * ref is no longer alive or while the element is building.
   */
  setSelf(value: T): void;
}

/**
 * `provider` is the definition whose build is replaced. For the paired kinds that is the inner
 * origin, so the outer provider still derives its state in the usual way.
 */
export interface Override {
  readonly provider: ProviderBase<unknown>;
  readonly build: (ref: Ref) => unknown;
}

/** A top-level, immutable provider definition; the container holds its object. */
export abstract class ProviderBase<T> {
  readonly name: string | undefined;
  readonly autoDispose: boolean;

  constructor(opts: ProviderOptions = {}) {
    this.name = opts.name;
    this.autoDispose = opts.autoDispose ?? false;
  }

  /** @internal Makes the object. */
  abstract build(ref: ElementRef<T>): T;

  /** @internal The provider whose object is made again on invalidate/refresh. */
  get origin(): ProviderBase<unknown> {
    return this;
  }

  /** A listenable of the part `fn` picks; it changes only when that part changes by value. */
  select<R>(fn: (value: T) => R): Selector<T, R> {
    return new Selector<T, R>(this, fn);
  }

  toString(): string {
    return this.name ?? this.constructor.name;
  }
}

/** A part of a provider's value. */
export class Selector<S, R> {
  // Kept as a method-typed member so a selector of a narrower source still counts as one of a
  // wider source.
  private readonly fn: (value: never) => R;

  constructor(
    readonly source: ProviderListenable<S>,
    selector: (value: S) => R,
  ) {
    this.fn = selector as (value: never) => R;
  }

  /** @internal */
  pick(value: S): R {
    return (this.fn as (value: S) => R)(value);
  }

  select<R2>(fn: (value: R) => R2): Selector<R, R2> {
    return new Selector<R, R2>(this as Selector<unknown, R>, fn);
  }
}

type CreateFn<T> = (ref: Ref) => T;

/** A provider of an object. */
export class Provider<T> extends ProviderBase<T> {
  constructor(
    private readonly create: CreateFn<T>,
    opts?: ProviderOptions,
  ) {
    super(opts);
  }

  build(ref: ElementRef<T>): T {
    return this.create(ref);
  }

  overrideWith(create: CreateFn<T>): Override {
    return { provider: this, build: create };
  }

  overrideWithValue(value: T): Override {
    return { provider: this, build: () => value };
  }
}

/**
 * Makes the promise behind a FutureProvider. An exception thrown before a promise exists becomes a
 * rejection, so both kinds of failure take the same path.
 */
class FutureOrigin<T> extends ProviderBase<Promise<T>> {
  constructor(
    private readonly create: CreateFn<Promise<T>>,
    opts: ProviderOptions,
  ) {
    super(opts);
  }

  build(ref: ElementRef<Promise<T>>): Promise<T> {
    try {
      return Promise.resolve(this.create(ref));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

/** A provider of an object that becomes available asynchronously. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The promise of the object; made again with the provider. */
  readonly future: ProviderBase<Promise<T>>;

  constructor(create: CreateFn<Promise<T>>, opts: ProviderOptions = {}) {
    super(opts);
    // The spread hands autoDispose on, so the promise can be dropped along with the state that
    // watches it.
    this.future = new FutureOrigin<T>(create, {
      ...opts,
      name: opts.name ? `${opts.name}.future` : undefined,
    });
  }

  /**
   * Rebuilding the outer provider alone would only watch the same promise again, so a refresh has
   * to start at the origin.
   */
  override get origin(): ProviderBase<unknown> {
    return this.future;
  }

  /**
   * Returns a loading state at once and replaces it through `setSelf` when the promise settles.
   * The result depends on `previous`: with data 1 before, a refresh gives loading with 1, and a
   * later failure gives an error with 1.
   */
  build(ref: ElementRef<AsyncValue<T>>): AsyncValue<T> {
    const previous = ref.previous?.value;
    let promise: Promise<T>;
    try {
      // This throws when the origin's own build failed, for instance when an override throws
      // synchronously, since an override bypasses the origin's conversion to a rejection.
      promise = ref.watch(this.future);
    } catch (e) {
      const error = AsyncValue.error<T>(e, e instanceof Error ? e.stack : undefined);
      return previous ? error.copyWithPrevious(previous) : error;
    }
    // Asked only after the watch, which may just have rebuilt the promise; earlier, the answer
    // could belong to the build before.
    const isRefresh = ref.container.lastBuildWasRefresh(this.future);
    // Both handlers go into one `then`, so an exception thrown by a listener while it hears the
    // data is not mistaken for a failed load.
    promise.then(
      (value) => {
        if (ref.alive) ref.setSelf(AsyncValue.data(value));
      },
      (e: unknown) => {
        if (!ref.alive) return;
        const error = AsyncValue.error<T>(e, e instanceof Error ? e.stack : undefined);
        // The loading state returned below is not stored in `ref.previous`, so this is still the
        // result from before the load.
        const current = ref.previous?.value;
        ref.setSelf(current ? error.copyWithPrevious(current) : error);
      },
    );
    const loading = AsyncValue.loading<T>();
    return previous ? loading.copyWithPrevious(previous, { isRefresh }) : loading;
  }

  overrideWith(create: CreateFn<Promise<T>>): Override {
    return { provider: this.future, build: create };
  }
}

class NotifierOrigin<
  N extends { readonly mounted: boolean; dispose(): void },
> extends ProviderBase<N> {
  constructor(
    private readonly create: CreateFn<N>,
    opts: ProviderOptions,
  ) {
    super(opts);
  }

  build(ref: ElementRef<N>): N {
    const notifier = this.create(ref);
    // The holder lives as long as this build. The `mounted` test skips a holder that has already
    // been disposed elsewhere.
    ref.onDispose(() => {
      if (notifier.mounted) notifier.dispose();
    });
    return notifier;
  }
}

/**
 * Watching the origin rebuilds this state when the holder is replaced, while the holder's own
 * changes arrive through `setSelf` without a rebuild. No immediate call is needed, as the current
 * state is returned directly.
 */
function buildFromNotifier<S>(ref: ElementRef<S>, origin: ProviderBase<StateNotifier<S>>): S {
  const notifier = ref.watch(origin);
  ref.onDispose(notifier.addListener((s) => ref.setSelf(s), { fireImmediately: false }));
  return notifier.state;
}

/** A provider of a state holder; watching it gives the state, `notifier` the holder. */
export class StateNotifierProvider<N extends StateNotifier<S>, S> extends ProviderBase<S> {
  readonly notifier: ProviderBase<N>;

  constructor(create: CreateFn<N>, opts: ProviderOptions = {}) {
    super(opts);
    this.notifier = new NotifierOrigin<N>(create, {
      ...opts,
      name: opts.name ? `${opts.name}.notifier` : undefined,
    });
  }

  /**
   * Rebuilding the outer provider alone would read the same holder again and leave its state as it
   * was.
   */
  override get origin(): ProviderBase<unknown> {
    return this.notifier;
  }

  build(ref: ElementRef<S>): S {
    return buildFromNotifier(ref, this.notifier);
  }

  overrideWith(create: CreateFn<N>): Override {
    return { provider: this.notifier, build: create };
  }
}

/** A provider of a value that can be replaced through `notifier`. */
export class StateProvider<T> extends ProviderBase<T> {
  readonly notifier: ProviderBase<StateController<T>>;

  constructor(create: CreateFn<T>, opts: ProviderOptions = {}) {
    super(opts);
    // `create` runs inside the origin's build, so a value it watches makes a new holder on change
    // and discards what was assigned to the old one.
    this.notifier = new NotifierOrigin<StateController<T>>(
      (ref) => new StateController<T>(create(ref)),
      { ...opts, name: opts.name ? `${opts.name}.notifier` : undefined },
    );
  }

  override get origin(): ProviderBase<unknown> {
    return this.notifier;
  }

  build(ref: ElementRef<T>): T {
    return buildFromNotifier(ref, this.notifier);
  }

  overrideWith(create: CreateFn<T>): Override {
    return { provider: this.notifier, build: (ref) => new StateController<T>(create(ref)) };
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

/**
 * Failures are stored like values, so reading a failed object rethrows the same error instead of
 * running the build again.
 */
type Built<T> = { ok: true; value: T } | { ok: false; error: unknown };

interface Listener<T> {
  callback: ListenCallback<T>;
  onError: ((error: unknown) => void) | undefined;
}

/**
 * The life of one provider's object in one container: its last result, who listens to it, and what
 * its current build subscribed to or must clean up. It starts out dirty, so the first flush builds
 * it.
 */
class ProviderElement<T> {
  built: Built<T> | undefined;
  dirty = true;
  building = false;
  disposed = false;
  /**
   * Set by an explicit request and moved to `lastBuildWasRefresh` when the next build starts.
   */
  pendingRefresh = false;
  lastBuildWasRefresh = false;
  readonly listeners: Listener<T>[] = [];
  private subscriptions: ProviderSubscription<unknown>[] = [];
  private disposers: (() => void)[] = [];
  private currentRef: ElementRef<T> | undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<T>,
    private readonly override: ((ref: Ref) => unknown) | undefined,
  ) {}

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /**
   * Brings the object up to date. A build that fails does not throw here; its error waits in
   * `built` for `readValue`.
   */
  flush(): void {
    if (this.disposed) throw new Error(`${this.provider} was read after it was disposed`);
    // An element reached again while its own build runs is part of a cycle.
    if (this.building) throw new Error(`${this.provider} depends on itself`);
    if (this.dirty) this.build();
  }

  readValue(): T {
    this.flush();
    const built = this.built as Built<T>;
    if (!built.ok) throw built.error;
    return built.value;
  }

  private build(): void {
    this.building = true;
    // Cleared before the creation function runs, so a dependency that changes during the build
    // marks the element again instead of being lost.
    this.dirty = false;
    try {
      // The old object is cleaned up before the new one is made, so its onDispose callbacks run
      // first.
      this.releaseResources();
    } catch (e) {
      // A failing onDispose of the old object must not keep the new one from being made.
      console.error(`onDispose of ${this.provider} failed`, e);
    }
    this.lastBuildWasRefresh = this.pendingRefresh;
    this.pendingRefresh = false;
    const previous = this.built;
    // The new build is only offered an earlier value, not an earlier error.
    const ref = this.makeRef(previous?.ok ? { value: previous.value } : undefined);
    this.currentRef = ref;
    let next: Built<T>;
    try {
      const create = this.override ?? ((r: Ref) => this.provider.build(r as ElementRef<T>));
      next = { ok: true, value: create(ref) as T };
    } catch (e) {
      next = { ok: false, error: e };
    } finally {
      // Reset before listeners are told, since one that reads this element would otherwise get the
      // cycle error.
      this.building = false;
    }
    this.set(next, previous);
  }

  /**
   * Stores the result before telling listeners, so they can read it. A first build is silent and
   * so is an identical value, but a failure is always reported.
   */
  private set(next: Built<T>, previous: Built<T> | undefined): void {
    this.built = next;
    if (previous === undefined) return;
    if (next.ok && previous.ok && Object.is(next.value, previous.value)) return;
    this.notify(previous.ok ? previous.value : undefined, next);
  }

  private notify(previous: T | undefined, next: Built<T>): void {
    const errors: unknown[] = [];
    // Iterates over a copy because callbacks may add or close listeners; one closed by an earlier
    // callback is skipped, and one added meanwhile waits for the next change.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.includes(listener)) continue;
      try {
        if (next.ok) listener.callback(previous, next.value);
        else listener.onError?.(next.error);
      } catch (e) {
        errors.push(e);
      }
    }
    // Runs after all listeners were told, so all direct watchers are marked before any is rebuilt.
    // An object that depends on this one along two paths thus sees both sides updated.
    this.container.flushQueue();
    // A failing listener holds up neither the others nor the queued rebuilds; the first error is
    // thrown once both are done.
    if (errors.length > 0) throw errors[0];
  }

  /**
   * Only queues the element; the caller or the running notification flushes the queue. `byUser`
   * tells an explicit request from a changed dependency.
   */
  markDirty(byUser: boolean): void {
    if (this.disposed) return;
    // Recorded before the dirty test, so a refresh requested for an element that is already
    // waiting still counts as one.
    if (byUser) this.pendingRefresh = true;
    if (this.dirty) return;
    this.dirty = true;
    this.container.enqueue(this as ProviderElement<unknown>);
  }

  addListener(listener: Listener<T>): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i < 0) return;
      this.listeners.splice(i, 1);
      this.container.scheduleDisposeCheck(this as ProviderElement<unknown>);
    };
  }

  /**
   * Ends the current build's hold on everything: its ref, its callbacks and its subscriptions. It
   * is used before a rebuild as well as on disposal.
   */
  private releaseResources(): void {
    const disposers = this.disposers;
    const subscriptions = this.subscriptions;
    // The lists are emptied first, so nothing is run or closed twice should a callback lead back
    // here.
    this.disposers = [];
    this.subscriptions = [];
    // Done before the callbacks run, so a late promise or a `setSelf` from one of them cannot
    // change the element any more.
    if (this.currentRef) (this.currentRef as { alive: boolean }).alive = false;
    this.currentRef = undefined;
    const errors: unknown[] = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (e) {
        errors.push(e);
      }
    }
    for (const subscription of subscriptions) subscription.close();
    if (errors.length > 0) throw errors[0];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.releaseResources();
  }

  private makeRef(previous: { value: T } | undefined): ElementRef<T> {
    const container = this.container;
    const element = this;
    const ref = {
      alive: true,
      previous,
      container,
      watch<V>(listenable: ProviderListenable<V>): V {
        // A value and a failure both mark the element, so a watcher is rebuilt when its dependency
        // breaks as well as when it changes.
        const subscription = container.listen(listenable, () => element.markDirty(false), {
          onError: () => element.markDirty(false),
        });
        // Kept before reading, because the read may throw. The failed build then still hears the
        // dependency and gets another try when that recovers.
        element.subscriptions.push(subscription as ProviderSubscription<unknown>);
        return subscription.read();
      },
      read<V>(listenable: ProviderListenable<V>): V {
        return container.read(listenable);
      },
      listen<V>(
        listenable: ProviderListenable<V>,
        callback: ListenCallback<V>,
        opts?: ListenOptions,
      ): ProviderSubscription<V> {
        const subscription = container.listen(listenable, callback, opts);
        element.subscriptions.push(subscription as ProviderSubscription<unknown>);
        return subscription;
      },
      onDispose(callback: () => void): void {
        // The callbacks of this build have already been run, so one registered late, say after an
        // await, runs at once instead of being attached to the next build.
        if (!ref.alive) {
          callback();
          return;
        }
        element.disposers.push(callback);
      },
      invalidate(provider: ProviderBase<unknown>): void {
        container.invalidate(provider);
      },
      refresh<V>(provider: ProviderBase<V>): V {
        return container.refresh(provider);
      },
      invalidateSelf(): void {
        if (!ref.alive) return;
        element.markDirty(true);
        // Marking only queues the element, so the queue has to be run here; without listeners the
        // rebuild waits for the next read.
        container.flushQueue();
      },
      setSelf(value: T): void {
        if (!ref.alive || element.disposed || element.building) return;
        const before = element.built;
        element.set({ ok: true, value }, before);
        // Keeps the last pushed value for a state that arrives later in the same build.
        ref.previous = { value };
      },
    };
    return ref;
  }
}

/** The one store of the app's provider objects. */
export class ProviderContainer {
  /**
   * Keyed by the identity of the definition, in the order the elements were first asked for.
   */
  private readonly elements = new Map<ProviderBase<unknown>, ProviderElement<unknown>>();
  private readonly overrides = new Map<ProviderBase<unknown>, (ref: Ref) => unknown>();
  private readonly queue: ProviderElement<unknown>[] = [];
  private flushing = false;
  private disposed = false;

  constructor(opts: { overrides?: Override[] } = {}) {
    // When two overrides name the same provider, the later one wins.
    for (const o of opts.overrides ?? []) this.overrides.set(o.provider, o.build);
  }

  private element<T>(provider: ProviderBase<T>): ProviderElement<T> {
    if (this.disposed) throw new Error('The provider container was disposed');
    let element = this.elements.get(provider) as ProviderElement<T> | undefined;
    if (!element) {
      element = new ProviderElement<T>(this, provider, this.overrides.get(provider));
      // Stored before it is built, so a build that comes back to its own provider meets the same
      // element and is recognised as a cycle.
      this.elements.set(provider, element as ProviderElement<unknown>);
    }
    return element;
  }

  /** Whether `provider` currently has an object in this container. */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.elements.has(provider);
  }

  read<T>(listenable: ProviderListenable<T>): T {
    if (listenable instanceof Selector) {
      // Recursion resolves a selection of a selection down to the provider at its root.
      return listenable.pick(this.read(listenable.source));
    }
    const element = this.element(listenable);
    try {
      return element.readValue();
    } finally {
      // A bare read leaves no listener behind, so an auto-disposed object it made is dropped after
      // the current task unless someone starts listening; this holds for a failed build too.
      this.scheduleDisposeCheck(element as ProviderElement<unknown>);
    }
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    callback: ListenCallback<T>,
    opts: ListenOptions = {},
  ): ProviderSubscription<T> {
    if (listenable instanceof Selector) return this.listenSelector(listenable, callback, opts);
    const element = this.element(listenable);
    try {
      element.flush();
    } catch {
      // A failed build is reported through onError and read().
    }
    // Added after the flush, so the new listener is not called for a rebuild that the flush itself
    // may do.
    const remove = element.addListener({ callback, onError: opts.onError });
    let closed = false;
    const subscription: ProviderSubscription<T> = {
      read: () => {
        if (closed) throw new Error(`The subscription to ${listenable} was closed`);
        return element.readValue();
      },
      close: () => {
        if (closed) return;
        closed = true;
        remove();
      },
      get closed() {
        return closed;
      },
    };
    if (opts.fireImmediately) {
      // Looks at the stored result instead of calling `readValue`, so a failure goes to onError
      // and is not thrown at the caller.
      const built = element.built;
      if (built?.ok) callback(undefined, built.value);
      else if (built) opts.onError?.(built.error);
    }
    return subscription;
  }

  /**
   * Listens to the whole source and passes on only changes of the picked part. For tags ['a'], a
   * new array ['a'] is silent, while ['a', 'b'] is reported.
   */
  private listenSelector<S, T>(
    selector: Selector<S, T>,
    callback: ListenCallback<T>,
    opts: ListenOptions,
  ): ProviderSubscription<T> {
    // The box tells a selected value of undefined from having no value yet, as after a failed
    // build.
    let last: { value: T } | undefined;
    const inner = this.listen(
      selector.source,
      (_, next) => {
        const value = selector.pick(next);
        if (last && keysEqual(last.value, value)) return;
        const previous = last?.value;
        last = { value };
        callback(previous, value);
      },
      { onError: opts.onError },
    );
    try {
      last = { value: selector.pick(inner.read()) };
    } catch {
      last = undefined;
    }
    if (opts.fireImmediately && last) callback(undefined, last.value);
    return {
      read: () => {
        const value = selector.pick(inner.read());
        // An equal part keeps the earlier object, so repeated reads return the same reference
        // although `pick` may build a new one each time.
        if (!last || !keysEqual(last.value, value)) last = { value };
        return last.value;
      },
      close: () => inner.close(),
      get closed() {
        return inner.closed;
      },
    };
  }

  /** Marks the object of `provider` to be made again; it is made at once while it has listeners,
   * otherwise at its next read. */
  invalidate(provider: ProviderBase<unknown>): void {
    const element = this.elements.get(provider.origin);
    // Without an element there is nothing outdated: the first read will build it anyway.
    if (!element) return;
    element.markDirty(true);
    this.flushQueue();
  }

  /**
   * Invalidates the origin but reads the provider itself, so for a FutureProvider the result is
   * its loading state, not the settled data.
   */
  refresh<T>(provider: ProviderBase<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  /** @internal Whether the last build of `provider` came from invalidate or refresh. */
  lastBuildWasRefresh(provider: ProviderBase<unknown>): boolean {
    return this.elements.get(provider)?.lastBuildWasRefresh ?? false;
  }

  /** @internal */
  enqueue(element: ProviderElement<unknown>): void {
    this.queue.push(element);
  }

  /** @internal Rebuilds the marked objects that someone listens to, in the order they were marked. */
  flushQueue(): void {
    // A flush started by a notification inside the loop returns at once. What it queued sits in
    // the same queue, and the outer loop gets to it.
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.queue.length > 0) {
        const element = this.queue.shift() as ProviderElement<unknown>;
        // An entry may be stale: a read may have rebuilt the element, or it may have been
        // disposed. One without listeners leaves the queue but stays dirty for its next read.
        if (element.dirty && !element.disposed && element.hasListeners) element.flush();
      }
    } finally {
      this.flushing = false;
    }
  }

  /** @internal Drops an auto-disposed object that nobody listens to, once the current task is done. */
  scheduleDisposeCheck(element: ProviderElement<unknown>): void {
    if (!element.provider.autoDispose || element.hasListeners) return;
    // The delay lets a rebuild close its old subscriptions and watch the same dependency again, or
    // a listener be swapped, without losing the object. All conditions are tested again when the
    // check runs.
    void Promise.resolve().then(() => {
      if (this.disposed || element.disposed || element.hasListeners) return;
      if (this.elements.get(element.provider) !== element) return;
      // Removed before it is disposed, so an onDispose callback that reads this provider gets a
      // new element and not the one being dropped.
      this.elements.delete(element.provider);
      element.dispose();
    });
  }

  /** Drops every object, the most recently made first. */
  dispose(): void {
    if (this.disposed) return;
    const elements = [...this.elements.values()].reverse();
    // Set before any callback runs, so an onDispose that tries to read or listen gets an error
    // instead of making a new object.
    this.disposed = true;
    this.elements.clear();
    for (const element of elements) element.dispose();
  }
}

export function provider<T>(create: (ref: Ref) => T, opts?: ProviderOptions): Provider<T> {
  return new Provider<T>(create, opts);
}

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  opts?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider<T>(create, opts);
}

export function stateProvider<T>(
  create: (ref: Ref) => T,
  opts?: ProviderOptions,
): StateProvider<T> {
  return new StateProvider<T>(create, opts);
}

/**
 * `S` defaults to the type of the holder's `state`, so callers need not spell it out.
 */
export function stateNotifierProvider<N extends StateNotifier<S>, S = N['state']>(
  create: (ref: Ref) => N,
  opts?: ProviderOptions,
): StateNotifierProvider<N, S> {
  return new StateNotifierProvider<N, S>(create, opts);
}

/** One provider per distinct key, keys compared by value. */
export type Family<K, P> = (key: K) => P;

/**
 * Remembers the provider made for each key. Since the container looks objects up by provider
 * identity, returning a new provider for an equal key would give a second object.
 */
function family<K, P>(make: (key: K, name: string | undefined) => P, name?: string): Family<K, P> {
  const providers = new KeyMap<K, P>();
  return (key: K) => {
    let p = providers.get(key);
    if (p === undefined) {
      // The key becomes part of the name: a family named user gives user("me") for the key me. A
      // family without a name makes providers without one.
      p = make(key, name ? `${name}(${describeKey(key)})` : undefined);
      providers.set(key, p);
    }
    return p;
  };
}

function describeKey(key: unknown): string {
  if (typeof key === 'string') return JSON.stringify(key);
  try {
    // JSON.stringify returns undefined for keys such as undefined or a function, and throws for a
    // bigint or a circular object; both cases fall back to String.
    return JSON.stringify(key) ?? String(key);
  } catch {
    return String(key);
  }
}

export function providerFamily<T, K>(
  create: (ref: Ref, key: K) => T,
  opts: ProviderOptions = {},
): Family<K, Provider<T>> {
  // The key is bound in the closure, so each provider is an ordinary one whose creation function
  // needs only the ref. The spread passes on autoDispose, and the name with the key replaces the
  // plain family name.
  return family(
    (key, name) => new Provider<T>((ref) => create(ref, key), { ...opts, name }),
    opts.name,
  );
}

export function futureProviderFamily<T, K>(
  create: (ref: Ref, key: K) => Promise<T>,
  opts: ProviderOptions = {},
): Family<K, FutureProvider<T>> {
  return family(
    (key, name) => new FutureProvider<T>((ref) => create(ref, key), { ...opts, name }),
    opts.name,
  );
}

export function stateProviderFamily<T, K>(
  create: (ref: Ref, key: K) => T,
  opts: ProviderOptions = {},
): Family<K, StateProvider<T>> {
  // Each key has a holder of its own, so assigning through one provider's `notifier` leaves the
  // other keys alone.
  return family(
    (key, name) => new StateProvider<T>((ref) => create(ref, key), { ...opts, name }),
    opts.name,
  );
}

export function stateNotifierProviderFamily<N extends StateNotifier<S>, K, S = N['state']>(
  create: (ref: Ref, key: K) => N,
  opts: ProviderOptions = {},
): Family<K, StateNotifierProvider<N, S>> {
  return family(
    (key, name) => new StateNotifierProvider<N, S>((ref) => create(ref, key), { ...opts, name }),
    opts.name,
  );
}

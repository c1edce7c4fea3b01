import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import {
  type ListenCallback,
  ProviderContainer,
  type ProviderListenable,
  Selector,
} from './container';
import { keysEqual } from './family_key';
import type { Listenable, ValueListenable } from './value_notifier';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes `container` (or, without one, a container of its own) available to the views below. */
export function ProviderScope({
  container,
  children,
}: {
  container?: ProviderContainer;
  children?: ReactNode;
}) {
  const [own] = useState(() => container ?? new ProviderContainer());
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer was called outside a ProviderScope');
  return container;
}

// Reads the current value, giving back the same object while a selected part stays equal, as
// the external-store hook requires.
function snapshotReader<T>(
  container: ProviderContainer,
  listenable: ProviderListenable<T>,
): () => T {
  if (!(listenable instanceof Selector)) return () => container.read(listenable);
  const readSource = snapshotReader(container, listenable.source);
  let cache: { source: unknown; value: T } | undefined;
  return () => {
    const source = readSource();
    if (cache && Object.is(cache.source, source)) return cache.value;
    const value = listenable.pick(source);
    cache = { source, value: cache && keysEqual(cache.value, value) ? cache.value : value };
    return cache.value;
  };
}

// The holds of renders that have not subscribed yet. A render that React throws away (a first
// mount that suspended, a render interrupted by another update) neither subscribes nor cleans
// up; one that React keeps is committed before any later commit. So each commit of a watching
// view ends the holds of renders before it: those are committed, and subscribed, by now, or
// thrown away. No clock: a render whose commit waits long keeps its objects and their state.
const pendingHolds = new Set<{ close(): void }>();

function releasePendingHolds(): void {
  for (const hold of [...pendingHolds]) hold.close();
}

/** The value of `listenable`; the view builds again when it changes. An auto-disposed provider
 * keeps its object from the first render on, while the view is mounted. */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const store = useMemo(() => {
    // Holds the object between the render and the subscription of the mounted view. A released
    // object is dropped only after the current task, so a view that subscribes in the same
    // commit keeps it.
    const held = container.listen(listenable, () => undefined, { onError: () => undefined });
    const lease = {
      close: () => {
        pendingHolds.delete(lease);
        held.close();
      },
    };
    pendingHolds.add(lease);
    return {
      lease,
      read: snapshotReader(container, listenable),
      subscribe: (onChange: () => void) => {
        const subscription = container.listen(listenable, onChange, { onError: onChange });
        lease.close();
        return () => subscription.close();
      },
    };
  }, [container, listenable]);
  useEffect(() => () => store.lease.close(), [store]);
  // After every commit of this view: the renders before it are committed or thrown away.
  useEffect(releasePendingHolds);
  return useSyncExternalStore(store.subscribe, store.read, store.read);
}

/** Calls `callback` with the previous and the next value on each change while the view is
 * mounted. */
export function useListen<T>(
  listenable: ProviderListenable<T>,
  callback: ListenCallback<T>,
  opts: { fireImmediately?: boolean } = {},
): void {
  const container = useContainer();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  const fireImmediately = opts.fireImmediately ?? false;
  useEffect(() => {
    const subscription = container.listen(listenable, (prev, next) => latest.current(prev, next), {
      fireImmediately,
    });
    return () => subscription.close();
  }, [container, listenable, fireImmediately]);
}

/** The value of a plain observable (a controller, `authenticationState`), following its changes. */
export function useValueListenable<T>(listenable: ValueListenable<T>): T {
  return useSyncExternalStore(
    (onChange) => listenable.addListener(onChange),
    () => listenable.value,
    () => listenable.value,
  );
}

/** What `read` gives of a controller (a page controller's page, say), following its changes. */
export function useListenable<T>(listenable: Listenable, read: () => T): T {
  return useSyncExternalStore((onChange) => listenable.addListener(onChange), read, read);
}

/*
 * Mounts small views under a `ProviderScope` and checks what they show and when the objects behind
 * auto-disposed providers are made and dropped. The views read through the hooks, while the tests
 * change state from outside through the same container or observable, so a changed text proves the
 * whole path from notifier to render. The first tests cover sharing, listening and plain
 * observables. The last two cover renders that React throws away or commits late, where the hold
 * taken during render decides whether an object survives. Those two fake the clock and must
 * restore it, since it is shared by the tests that follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { startTransition, Suspense, use, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { provider, ProviderContainer, stateNotifierProvider, stateProvider } from './container';
import {
  ProviderScope,
  useContainer,
  useListen,
  useListenable,
  useValueListenable,
  useWatch,
} from './react';
import { PageController } from '../application/page_controller';
import { StateNotifier } from './state_notifier';
import { ValueNotifier } from './value_notifier';

class Pages extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  next() {
    this.state = this.state + 1;
  }
}

/**
 * Auto-disposed, so the count lives only as long as something holds it: a view that mounts after
 * the last one left starts again from 0.
 */
const pagesPOD = stateNotifierProvider((_ref) => new Pages(), { autoDispose: true });

function PageView({ label }: { label: string }) {
  const page = useWatch(pagesPOD);
  const container = useContainer();
  // The press reads the notifier at press time and not during render, so it reaches whichever
  // object the container holds then.
  return (
    <Pressable testID={`next-${label}`} onPress={() => container.read(pagesPOD.notifier).next()}>
      <Text>{`${label}:${page}`}</Text>
    </Pressable>
  );
}

/**
 * Keeps the list of open views in its own state, so pressing its buttons mounts and unmounts
 * `PageView`s while the scope and its container stay.
 */
function Forms() {
  const [open, setOpen] = useState<string[]>(['a']);
  return (
    <>
      {open.map((l) => (
        <PageView key={l} label={l} />
      ))}
      <Pressable testID="open-b" onPress={() => setOpen((o) => [...o, 'b'])} />
      <Pressable testID="close-all" onPress={() => setOpen([])} />
      <Pressable testID="open-c" onPress={() => setOpen(['c'])} />
    </>
  );
}

describe('React bindings', () => {
  it('shares an auto-disposed object among mounted views and makes a new one after all left', async () => {
    const container = new ProviderContainer();
    await render(
      <ProviderScope container={container}>
        <Forms />
      </ProviderScope>,
    );
    await fireEvent.press(screen.getByTestId('next-a'));
    // View b mounts while a still holds the object, so it starts at 1, the count a has reached,
    // and not at 0.
    await fireEvent.press(screen.getByTestId('open-b'));
    expect(screen.getByText('a:1')).toBeTruthy();
    expect(screen.getByText('b:1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('next-b'));
    expect(screen.getByText('a:2')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('close-all'));
    // A released object is dropped only after the current task, so one timer turn has to pass
    // before the container can be asked whether it is gone.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(container.exists(pagesPOD.notifier)).toBe(false);
    await fireEvent.press(screen.getByTestId('open-c'));
    expect(screen.getByText('c:0')).toBeTruthy();
  });

  it('calls a view listener with the previous and next value, and follows plain observables', async () => {
    const countPOD = stateProvider(() => 0);
    const labelPOD = provider((ref) => `count ${ref.watch(countPOD)}`);
    const observable = new ValueNotifier('first');
    // Pairs of previous and next value, in the order the listener heard them.
    const heard: [number | undefined, number][] = [];
    function View() {
      useListen(countPOD, (prev, next) => heard.push([prev, next]));
      const label = useWatch(labelPOD);
      const text = useValueListenable(observable);
      return <Text>{`${label} ${text}`}</Text>;
    }
    const container = new ProviderContainer();
    await render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    // Both changes fall in one act, so the text is checked once, after the provider and the plain
    // observable have both moved.
    await act(async () => {
      container.read(countPOD.notifier).state = 3;
      observable.value = 'second';
    });
    expect(screen.getByText('count 3 second')).toBeTruthy();
    // A single pair: without `fireImmediately` the listener hears nothing at mount, and the step
    // from 0 to 3 is one change.
    expect(heard).toEqual([[0, 3]]);
  });

  it('follows a controller through useListenable', async () => {
    const controller = new PageController();
    function View() {
      const page = useListenable(controller, () => controller.page);
      return <Text>{`page ${page}`}</Text>;
    }
    // No container is passed, so the scope makes its own; `useListenable` does not need one.
    await render(
      <ProviderScope>
        <View />
      </ProviderScope>,
    );
    await act(async () => {
      controller.jumpToPage(2);
    });
    expect(screen.getByText('page 2')).toBeTruthy();
  });

  it('drops an auto-disposed object after its view left, also when a first mount suspended', async () => {
    jest.useFakeTimers();
    try {
      // Counts the controllers built, so that a new object can be told from a kept one.
      let made = 0;
      const controllerPOD = provider(
        () => {
          made += 1;
          return new PageController();
        },
        { autoDispose: true },
      );
      // A part of the page whose code loads once: its first mount suspends, and React throws
      // that render away before it commits.
      let loaded = false;
      let load: (() => void) | undefined;
      const loading = new Promise<void>((resolve) => {
        load = () => {
          // Set before the promise resolves, so the render React retries finds the code loaded and
          // does not suspend again.
          loaded = true;
          resolve();
        };
      });
      function Step() {
        if (!loaded) throw loading;
        return <Text>step</Text>;
      }
      function Flow() {
        // Runs before `Step` suspends, so the render that is thrown away has already taken a hold
        // on the controller.
        const controller = useWatch(controllerPOD);
        return (
          <Pressable testID="next" onPress={() => controller.jumpToPage(2)}>
            <Text>{`page ${controller.page}`}</Text>
            <Step />
          </Pressable>
        );
      }
      function Host() {
        const [open, setOpen] = useState(true);
        return (
          <>
            <Pressable testID="toggle" onPress={() => setOpen((o) => !o)} />
            <Suspense fallback={<Text>loading</Text>}>{open ? <Flow /> : null}</Suspense>
          </>
        );
      }
      const container = new ProviderContainer();
      await render(
        <ProviderScope container={container}>
          <Host />
        </ProviderScope>,
      );
      expect(screen.getByText('loading')).toBeTruthy();
      await act(async () => load!());
      await fireEvent.press(screen.getByTestId('next'));
      // The mounted view holds the controller, so this read gives the same object the press has
      // just moved to page 2.
      expect(container.read(controllerPOD).page).toBe(2);
      // Leaving: nothing holds the controller any more, not even the render thrown away.
      await fireEvent.press(screen.getByTestId('toggle'));
      // Moves the faked clock far enough for a drop waiting on a timer to happen.
      await act(async () => {
        jest.advanceTimersByTime(10_000);
      });
      // Compared relative to this count, because the suspended first mount may have built a
      // controller of its own.
      const before = made;
      await fireEvent.press(screen.getByTestId('toggle'));
      expect(screen.getByText('page 0')).toBeTruthy();
      expect(made).toBe(before + 1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps what a render holds, and its state, when the commit comes long after the render', async () => {
    // Scheduling stays real; only the clock that a hold might wait for is faked.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Shadows the imported `act` within this test; here it is only the global object that carries
    // React's flag.
    const act = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // One turn of the real event loop, which lets React's scheduler work although the timers are
    // faked.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    try {
      const { formPOD, counts, opener, arrive, chunk, Host } = slowChunkFlow();
      const container = new ProviderContainer();
      await render(
        <ProviderScope container={container}>
          <Suspense fallback={<Text>loading</Text>}>
            <Host />
          </Suspense>
        </ProviderScope>,
      );
      // A transition renders the form, then waits for the chunk without committing, as a slow
      // phone does; React's own scheduler drives it here, outside act.
      act.IS_REACT_ACT_ENVIRONMENT = false;
      opener.open();
      for (let i = 0; i < 10; i++) await turn();
      // The form has rendered, since its object exists, yet the old view is still on screen: the
      // transition is waiting for the chunk.
      expect(counts.made).toBe(1);
      expect(screen.getByText('closed')).toBeTruthy();
      jest.advanceTimersByTime(60_000);
      await turn();
      // Changes the state between render and commit. Had the hold ended during the wait, this read
      // would build a second object and `made` would become 2.
      container.read(formPOD.notifier).next();
      arrive('chunk');
      await chunk;
      for (let i = 0; i < 10; i++) await turn();
      act.IS_REACT_ACT_ENVIRONMENT = true;
      expect(screen.getByText('form 1')).toBeTruthy();
      // One object from first render to commit, never dropped, which is why the form shows 1 and
      // not 0.
      expect(counts).toEqual({ made: 1, dropped: 0 });
    } finally {
      act.IS_REACT_ACT_ENVIRONMENT = true;
      jest.useRealTimers();
    }
  });
});

/** A form that opens in a transition beside a part whose code is still loading. */
function slowChunkFlow() {
  // Returned as an object and changed in place, so the test sees later counts through the same
  // reference.
  const counts = { made: 0, dropped: 0 };
  const formPOD = stateNotifierProvider(
    (ref) => {
      counts.made += 1;
      ref.onDispose(() => void (counts.dropped += 1));
      return new Pages();
    },
    { autoDispose: true },
  );
  let arrive: (text: string) => void = () => undefined;
  // The executor runs at once, so `arrive` is already the real resolve function when it is
  // returned below. The promise is made outside the components because `use` needs the same one on
  // each render.
  const chunk = new Promise<string>((resolve) => (arrive = resolve));
  // A holder and not a bare function: the test takes it before `Host` mounts, and the effect below
  // puts the working `open` into it afterwards.
  const opener = { open: () => undefined as void };
  function Form() {
    const page = useWatch(formPOD);
    return <Text>{`form ${page}`}</Text>;
  }
  function Chunk() {
    return <Text>{use(chunk)}</Text>;
  }
  function Host() {
    const [shown, setShown] = useState(false);
    useEffect(() => {
      opener.open = () => startTransition(() => setShown(true));
    }, []);
    return shown ? (
      <>
        <Form />
        <Chunk />
      </>
    ) : (
      <Text>closed</Text>
    );
  }
  return { formPOD, counts, opener, arrive, chunk, Host };
}

/*
 * Tests the publishing status twice: first the notifier alone through its container, then the page
 * that displays it. Both use the real state holder and confetti controller, with only the router
 * replaced by mocks, so navigation is checked by the recorded calls and no page really opens. A
 * page test renders the page by hand and drives it through the notifier, with each change after
 * rendering wrapped in act. Fades and the confetti timer run on a fake clock that the tests move
 * forward themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { confettiPOD } from '../application/core_providers';
import {
  messageStatePOD,
  type MessageStateNotifier,
  publicationRejected,
} from '../application/message_state_notifier';
import type { AppRouter } from '../application/router/app_router';
import { MenuRoute, MessageRoute } from '../application/router/app_router.gr';
import { routerPOD } from '../application/router/router_provider';
import { ProviderContainer, ProviderScope } from '../provider';
import { MessagePage } from './message_page';

/**
 * SafeAreaProvider holds back its children until it knows the insets; given up front, they let the
 * page render at once.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Builds a fresh container for each test, so no state leaks between them. Rendering is left to
 * show, which lets a test set the state before or after the page first appears.
 */
function setUp() {
  // Only these two methods exist on the fake; code that calls another router method would fail
  // here until it is added.
  const router = {
    push: jest.fn(async () => undefined),
    replaceAll: jest.fn(async () => undefined),
  };
  const container = new ProviderContainer({
    overrides: [routerPOD.overrideWithValue(router as unknown as AppRouter)],
  });
  // Keep the state holder alive the way an advert form does.
  const subscription = container.listen(messageStatePOD, () => undefined);
  const notifier: MessageStateNotifier = container.read(messageStatePOD.notifier);
  const confetti = container.read(confettiPOD);
  const show = () =>
    render(
      <ProviderScope container={container}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider>
            <MessagePage />
          </PaperProvider>
        </SafeAreaProvider>
      </ProviderScope>,
    );
  return { router, container, notifier, confetti, show, subscription };
}

/**
 * The page puts the name of its icon in the accessibility label, which makes the icon readable
 * without looking at glyphs.
 */
const statusIcon = () => screen.getByTestId('message_status').props.accessibilityLabel;

/** The inner circle's colour once its fade has finished. */
async function statusColor() {
  await act(async () => jest.advanceTimersByTime(400));
  // Styles may be nested arrays with empty entries. After flattening, the last background colour
  // wins, as it does in React Native.
  const style = [screen.getByTestId('message_status').props.style].flat(Infinity);
  return style.reduce((c, s) => s?.backgroundColor ?? c, undefined);
}

// Runs after the inner afterEach of the page tests, so their pending timers are still on the fake
// clock when they are flushed.
afterEach(() => jest.useRealTimers());

describe('MessageStateNotifier', () => {
  test('a new state holder starts loading', () => {
    const { container } = setUp();
    expect(container.read(messageStatePOD).isLoading).toBe(true);
  });

  test('showLoading pushes the status screen without path values and shows loading', () => {
    const { notifier, router, container } = setUp();
    // A new holder already loads, so the error comes first; otherwise the last check would pass
    // even if showLoading changed nothing.
    notifier.showError();
    notifier.showLoading();
    expect(router.push).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // route can be read.
    const route = (router.push.mock.calls[0] as unknown[])[0] as MessageRoute;
    expect(route).toBeInstanceOf(MessageRoute);
    expect(route.rawPathParams).toEqual({});
    expect(container.read(messageStatePOD).isLoading).toBe(true);
  });

  test('showError holds the rejection text and a stack trace; no confetti', () => {
    const { notifier, container, confetti } = setUp();
    notifier.showError();
    const state = container.read(messageStatePOD);
    expect(state.hasError).toBe(true);
    expect(state.error).toBe('Sorry, your action was rejected.');
    expect(state.stackTrace).toEqual(expect.any(String));
    expect(confetti.isPlaying).toBe(false);
  });

  test('showDone plays the confetti for one second', () => {
    jest.useFakeTimers();
    const { notifier, container, confetti } = setUp();
    notifier.showDone();
    expect(container.read(messageStatePOD).hasValue).toBe(true);
    expect(confetti.isPlaying).toBe(true);
    // Stops one millisecond short of the second, then takes the last step, which pins the duration
    // exactly.
    jest.advanceTimersByTime(999);
    expect(confetti.isPlaying).toBe(true);
    jest.advanceTimersByTime(1);
    expect(confetti.isPlaying).toBe(false);
  });
});

describe('MessagePage', () => {
  // The status colours fade on the fake clock; each test lets them finish.
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Lets running fades end inside act, so their state updates do not spill into the next test.
    await act(async () => jest.runOnlyPendingTimers());
  });

  test('while loading: "Publishing...", "Please wait...", the grey sync icon and no "Close"', async () => {
    const { show, notifier } = setUp();
    // The push goes to the mock and opens nothing, which is why the page is rendered separately on
    // the next line.
    notifier.showLoading();
    await show();
    expect(screen.getByText('Publishing...')).toBeTruthy();
    expect(screen.getByText('Please wait...')).toBeTruthy();
    expect(statusIcon()).toBe('sync');
    expect(await statusColor()).toBe('rgba(158, 158, 158, 1)');
    expect(screen.queryByText('Close')).toBeNull();
  });

  test('a failed publication: "Oops!", the rejection, the red cross, "Close" and no confetti', async () => {
    const { show, notifier, confetti } = setUp();
    await show();
    await act(async () => notifier.showError());
    expect(screen.getByText('Oops!')).toBeTruthy();
    expect(screen.getByText(publicationRejected)).toBeTruthy();
    expect(statusIcon()).toBe('clear');
    expect(await statusColor()).toBe('rgba(244, 67, 54, 1)');
    expect(screen.getByText('Close')).toBeTruthy();
    expect(confetti.isPlaying).toBe(false);
  });

  test('a successful one: "Done!", the processed line, the green check, "Close" and confetti', async () => {
    const { show, notifier, confetti } = setUp();
    await show();
    await act(async () => notifier.showDone());
    expect(screen.getByText('Done!')).toBeTruthy();
    expect(screen.getByText('Your request has been processed.')).toBeTruthy();
    expect(statusIcon()).toBe('check');
    expect(await statusColor()).toBe('rgba(76, 175, 80, 1)');
    expect(screen.getByText('Close')).toBeTruthy();
    expect(confetti.isPlaying).toBe(true);
    // statusColor has already moved the clock by 400 ms, so 600 more complete the one second of
    // confetti.
    await act(async () => jest.advanceTimersByTime(600));
    expect(confetti.isPlaying).toBe(false);
  });

  test('a new publication after a failure shows loading again and hides "Close"', async () => {
    const { show, notifier } = setUp();
    await show();
    // Passing through the failure first puts "Close" on the page, so its absence later shows that
    // loading removed it.
    await act(async () => notifier.showError());
    await act(async () => notifier.showLoading());
    expect(screen.getByText('Publishing...')).toBeTruthy();
    expect(screen.queryByText('Close')).toBeNull();
  });

  test('"Close" replaces the whole stack with the menu', async () => {
    const { show, notifier, router } = setUp();
    await show();
    await act(async () => notifier.showDone());
    await fireEvent.press(screen.getByText('Close'));
    expect(router.replaceAll).toHaveBeenCalledTimes(1);
    // replaceAll takes a list of routes; exactly one entry means the menu is left with nothing
    // beneath it.
    const routes = (router.replaceAll.mock.calls[0] as unknown[])[0] as unknown[];
    expect(routes).toHaveLength(1);
    expect(routes[0]).toBeInstanceOf(MenuRoute);
  });
});

/*
 * Renders the page with a fake repository and router, and checks what is on screen while loading,
 * with rows, without rows and after a failure, then the refresh and close actions. `setUp` puts
 * both fakes into a container as overrides and hands back a `view` function, so a test decides
 * when rendering happens. Each call to the fake repository takes the next scripted answer, which
 * lets one test give a first result and a different one after a pull.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppRouter } from '@/core/application/router/app_router';
import { MenuRoute } from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { ProviderContainer } from '@/core/provider';
import { renderPage } from '@/core/presentation/testing/render_page';
import { notificationRepositoryPOD } from '../application/notification_providers';
import { NotificationEntity } from '../domain/notification_entity';
import type { NotificationsRepository } from '../infrastructure/notifications_repository';
import { formatNotificationDate, NotificationListPage } from './notification_list_page';

/**
 * With initial metrics the provider renders its children at once; without them it would wait for a
 * native measurement that a test does not deliver.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the pull-to-refresh gesture runs. */
const pull = () =>
  screen.getByTestId('notifications_scroll').props.refreshControl.props.onRefresh();

const notification = (id: string, title: string, body: string, createdAt: Date) =>
  new NotificationEntity({ id, title, body, createdAt });

/**
 * Answers are functions, so a promise is created only when the page asks. A ready-made rejected
 * promise could count as unhandled before then.
 */
function setUp(answers: (() => Promise<NotificationEntity[]>)[], canPop = true) {
  // `shift` uses up the caller's array; once it is empty, further calls resolve to an empty list.
  const all = jest.fn(() => (answers.shift() ?? (async () => []))());
  const router = { canPop: () => canPop, pop: jest.fn(), push: jest.fn(async () => undefined) };
  const container = new ProviderContainer({
    overrides: [
      notificationRepositoryPOD.overrideWithValue({ all } as unknown as NotificationsRepository),
      routerPOD.overrideWithValue(router as unknown as AppRouter),
    ],
  });
  const view = () =>
    renderPage(
      container,
      <SafeAreaProvider initialMetrics={metrics}>
        <NotificationListPage />
      </SafeAreaProvider>,
    );
  return { all, router, view };
}

describe('NotificationListPage', () => {
  test('shows loading, then the notifications in the order given, with dd/MM/yyyy dates', async () => {
    // Assigned when the fake repository is called, so it can be used only after `view()` has led
    // to that call.
    let answer!: (list: NotificationEntity[]) => void;
    const { view } = setUp([() => new Promise((resolve) => (answer = resolve))]);
    await view();
    expect(screen.getByTestId('notifications_loading')).toBeTruthy();
    expect(screen.getByText('Inbox')).toBeTruthy();
    // The asynchronous `act` lets the promise settle and the page render again before the checks.
    // Months count from zero in `Date`, so 2 is March and 11 is December.
    await act(async () =>
      answer([
        notification('b', 'New bid', 'Someone bid €12.00', new Date(2024, 2, 5, 14, 0)),
        notification('a', 'Only a title', '', new Date(2024, 11, 31, 23, 59)),
      ]),
    );
    // The older notification "b" is given first, so sorting by id or by newest date would both
    // break the expected order. The pattern also leaves out ids such as `notifications_scroll`.
    const titles = screen.getAllByTestId(/^notification_[ab]$/).map((item) => item.props.testID);
    expect(titles).toEqual(['notification_b', 'notification_a']);
    expect(screen.getByText('05/03/2024')).toBeTruthy();
    expect(screen.getByText('31/12/2024')).toBeTruthy();
    expect(screen.getByText('Someone bid €12.00')).toBeTruthy();
    expect(screen.getByText('Only a title')).toBeTruthy();
  });

  test('an empty answer shows "No notifications"; a pull asks the backend again', async () => {
    const { view, all } = setUp([
      async () => [],
      async () => [notification('n', 'Bid awarded', 'Accepted', new Date(2024, 2, 5))],
    ]);
    await view();
    expect(await screen.findByText('No notifications')).toBeTruthy();
    await act(async () => pull());
    // One call comes from showing the page and one from the pull.
    expect(all).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Bid awarded')).toBeTruthy();
    expect(screen.queryByText('No notifications')).toBeNull();
  });

  test('a failed load shows its error text, and asking again recovers', async () => {
    const { view } = setUp([
      async () => {
        // Thrown inside an async function, this reaches the page as a rejected promise.
        throw new Error('The inbox could not be read');
      },
      async () => [],
    ]);
    await view();
    expect(await screen.findByText('The inbox could not be read')).toBeTruthy();
    await act(async () => pull());
    expect(await screen.findByText('No notifications')).toBeTruthy();
  });

  // The first column only completes the test's title; `canPop` decides both the router's answer
  // and the expected branch.
  test.each([
    ['pops when there is a page below', true],
    ['opens the menu when there is nothing to pop', false],
  ])('the close button %s', async (_name, canPop) => {
    const { view, router } = setUp([async () => []], canPop);
    await view();
    await fireEvent.press(screen.getByLabelText('Close'));
    if (canPop) {
      expect(router.pop).toHaveBeenCalled();
      expect(router.push).not.toHaveBeenCalled();
    } else {
      expect(router.push).toHaveBeenCalledWith(expect.any(MenuRoute));
    }
  });
});

test('formatNotificationDate writes day, month and year with two-digit day and month', () => {
  expect(formatNotificationDate(new Date(2024, 2, 5, 14, 0))).toBe('05/03/2024');
});

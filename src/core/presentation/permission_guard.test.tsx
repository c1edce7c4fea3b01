/*
 * Exercises the camera and location guards against mocked permission, location service and app
 * state modules. A test sets what the mocks will answer, renders a guard, and then presses its
 * button or simulates a return to the foreground. The guards resolve their status asynchronously,
 * so the tests first wait with `findBy` queries and only then use `queryBy` to prove that
 * something is absent. Changing a mock's answer midway stands for a change made outside the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { enableLocationServices, locationServicesEnabled } from '@/platform/location';
import {
  checkPermission,
  openAppSettings,
  type PermissionStatus,
  requestPermission,
} from '@/platform/permissions';
import { PermissionGuardCamera } from './permission_guard_camera';
import { PermissionGuardLocation } from './permission_guard_location';

// Jest hoists these calls above the imports, so the guards receive the mocks too. The check and
// the request have no default answer here; a test that reaches them sets one first.
jest.mock('@/platform/permissions', () => ({
  checkPermission: jest.fn(),
  requestPermission: jest.fn(),
  openAppSettings: jest.fn(async () => undefined),
}));

jest.mock('@/platform/location', () => ({
  locationServicesEnabled: jest.fn(async () => true),
  enableLocationServices: jest.fn(async () => undefined),
}));

const check = jest.mocked(checkPermission);
const serviceOn = jest.mocked(locationServicesEnabled);
const enableService = jest.mocked(enableLocationServices);
const request = jest.mocked(requestPermission);
const settings = jest.mocked(openAppSettings);

/**
 * Holds the listeners currently subscribed to app state changes, so that tests can fire them and
 * count them.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  // Clears recorded calls but keeps the mocked answers, which is why the service answer is set
  // back to true on the next line. Without that, a test that turned the service off would affect
  // those after it.
  jest.clearAllMocks();
  serviceOn.mockResolvedValue(true);
  appStateListeners = [];
  // Replaces the real subscription with one that stores the listener. `remove` drops it by
  // identity, which lets a test see whether the guard cleaned up.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
});

/**
 * Plays a full trip away and back. The guard reacts only to 'active', and the async `act` lets the
 * resulting check settle before the test goes on.
 */
async function comeToForeground() {
  await act(async () => {
    appStateListeners.forEach((l) => l('background'));
    appStateListeners.forEach((l) => l('active'));
  });
}

const child = <Text>the child view</Text>;

async function renderGuard(guard: 'camera' | 'location') {
  const Guard = guard === 'camera' ? PermissionGuardCamera : PermissionGuardLocation;
  await render(
    <PaperProvider>
      <Guard>{child}</Guard>
    </PaperProvider>,
  );
}

describe('PermissionGuardCamera', () => {
  // Both statuses count as allowed, so neither may leave the prompt on screen.
  test.each<PermissionStatus>(['granted', 'provisional'])('%s shows the child', async (status) => {
    check.mockResolvedValue(status);
    await renderGuard('camera');
    expect(await screen.findByText('the child view')).toBeTruthy();
    expect(screen.queryByText('Camera Permission')).toBeNull();
  });

  test('a missing permission shows the prompt and never asks by itself', async () => {
    check.mockResolvedValue('denied');
    await renderGuard('camera');
    expect(await screen.findByText('Camera Permission')).toBeTruthy();
    expect(screen.getByText('Please allow access to your camera to continue.')).toBeTruthy();
    expect(screen.queryByText('the child view')).toBeNull();
    // Only a press may trigger the system's question; rendering just reads the status.
    expect(request).not.toHaveBeenCalled();
  });

  test('the button asks, and a granted answer shows the child at once', async () => {
    // The check keeps answering 'denied' throughout, so the child can appear only through the
    // answer of the request itself.
    check.mockResolvedValue('denied');
    request.mockResolvedValue('granted');
    await renderGuard('camera');
    await fireEvent.press(await screen.findByText('Allow Camera Access'));
    expect(await screen.findByText('the child view')).toBeTruthy();
    expect(request).toHaveBeenCalledWith('camera');
  });

  test('a refused answer keeps the prompt', async () => {
    check.mockResolvedValue('denied');
    request.mockResolvedValue('denied');
    await renderGuard('camera');
    await fireEvent.press(await screen.findByText('Allow Camera Access'));
    expect(await screen.findByText('Camera Permission')).toBeTruthy();
    expect(screen.queryByText('the child view')).toBeNull();
  });

  test('a permission granted in the settings shows the child when the app returns', async () => {
    check.mockResolvedValue('permanentlyDenied');
    await renderGuard('camera');
    expect(await screen.findByText('Camera Permission')).toBeTruthy();

    // Changed before the return to the foreground, because the guard reads the status again at
    // that moment.
    check.mockResolvedValue('granted');
    await comeToForeground();
    expect(await screen.findByText('the child view')).toBeTruthy();
  });

  test('a permission revoked while away brings the prompt back', async () => {
    check.mockResolvedValue('granted');
    await renderGuard('camera');
    expect(await screen.findByText('the child view')).toBeTruthy();

    check.mockResolvedValue('denied');
    await comeToForeground();
    expect(await screen.findByText('Camera Permission')).toBeTruthy();
  });

  test('a failing status check shows the prompt instead of breaking the page', async () => {
    // A rejected check is treated as 'denied', so the prompt still offers to ask.
    check.mockRejectedValue(new Error('no camera service'));
    await renderGuard('camera');
    expect(await screen.findByText('Allow Camera Access')).toBeTruthy();
  });
});

describe('PermissionGuardLocation', () => {
  test('a missing permission offers to allow location access', async () => {
    check.mockResolvedValue('denied');
    request.mockResolvedValue('granted');
    await renderGuard('location');
    expect(await screen.findByText('Location Permission')).toBeTruthy();
    expect(
      screen.getByText('Please allow access to your location while using the app.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Allow Location Access'));
    expect(request).toHaveBeenCalledWith('locationWhenInUse');
    expect(await screen.findByText('the child view')).toBeTruthy();
  });

  // For these statuses asking again cannot help, so the location guard changes its label and the
  // press goes to the settings. The request mock must stay untouched.
  test.each<PermissionStatus>(['permanentlyDenied', 'restricted', 'limited'])(
    '%s shows "Open Settings", which opens the settings instead of asking',
    async (status) => {
      check.mockResolvedValue(status);
      await renderGuard('location');
      await fireEvent.press(await screen.findByText('Open Settings'));
      expect(settings).toHaveBeenCalledWith('locationWhenInUse');
      expect(request).not.toHaveBeenCalled();
      expect(screen.queryByText('Allow Location Access')).toBeNull();
    },
  );

  test('stops listening for the foreground when it goes away', async () => {
    check.mockResolvedValue('denied');
    await renderGuard('location');
    await screen.findByText('Location Permission');
    // Exactly one subscription while mounted, and none after unmounting.
    expect(appStateListeners).toHaveLength(1);
    await screen.unmount();
    expect(appStateListeners).toHaveLength(0);
  });

  test('with the location service off the prompt asks to turn it on, and then shows the page', async () => {
    check.mockResolvedValue('granted');
    serviceOn.mockResolvedValue(false);
    await renderGuard('location');
    expect(await screen.findByText('Location Service')).toBeTruthy();
    expect(screen.queryByText('the child view')).toBeNull();
    // Must come before the press: after the enabling call the guard checks the permission and then
    // the service again, and that second look has to find it on.
    serviceOn.mockResolvedValue(true);
    await fireEvent.press(screen.getByText('Turn On Location'));
    expect(enableService).toHaveBeenCalled();
    expect(await screen.findByText('the child view')).toBeTruthy();
  });

  // The enabling call resolves here although the service stays off. The guard trusts the new check
  // rather than the completed call, so the prompt remains.
  test('a service still off after the answer keeps the prompt', async () => {
    check.mockResolvedValue('granted');
    serviceOn.mockResolvedValue(false);
    await renderGuard('location');
    await fireEvent.press(await screen.findByText('Turn On Location'));
    expect(await screen.findByText('Location Service')).toBeTruthy();
    expect(screen.queryByText('the child view')).toBeNull();
  });

  test('a service turned off while away brings its prompt back', async () => {
    check.mockResolvedValue('granted');
    await renderGuard('location');
    expect(await screen.findByText('the child view')).toBeTruthy();
    serviceOn.mockResolvedValue(false);
    await comeToForeground();
    expect(await screen.findByText('Location Service')).toBeTruthy();
  });

  // The camera guard passes no extra requirement, so a granted permission is enough even with the
  // service off.
  test('the camera guard does not look at the location service', async () => {
    check.mockResolvedValue('granted');
    serviceOn.mockResolvedValue(false);
    await renderGuard('camera');
    expect(await screen.findByText('the child view')).toBeTruthy();
  });
});

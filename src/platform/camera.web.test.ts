/**
 * @jest-environment node
 */
import { cameraDevices, lensDirectionOf } from './camera.web';

/**
 * Derived from the function's parameter, since the module does not export the device type itself.
 */
type Device = Parameters<typeof lensDirectionOf>[0];

/**
 * Builds a video input with an empty label. Without facing it has no getCapabilities at all, so
 * the direction has to come from the label; other fields given override the defaults.
 */
function device(fields: Partial<Device> & { facing?: string[] }): Device {
  const { facing, ...rest } = fields;
  return {
    deviceId: 'id',
    groupId: 'g',
    kind: 'videoinput',
    label: '',
    toJSON: () => ({}),
    ...(facing ? { getCapabilities: () => ({ facingMode: facing }) } : {}),
    ...rest,
  } as Device;
}

describe('the browser cameras', () => {
  test.each([
    ['a camera that reports facing the environment', device({ facing: ['environment'] }), 'back'],
    ['a camera that reports facing the user', device({ facing: ['user'] }), 'front'],
    ['a phone camera named "back"', device({ label: 'camera2 0, facing back' }), 'back'],
    ['a laptop camera named "FaceTime"', device({ label: 'FaceTime HD Camera' }), 'front'],
    ['a webcam that says nothing', device({ label: 'fake_device_0' }), 'external'],
  ])('takes %s as %s', (_name, input, direction) => {
    expect(lensDirectionOf(input)).toBe(direction);
  });

  // Kept before a test replaces the global, and put back after each one.
  const realNavigator = globalThis.navigator;
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
  });

  // Defines the property anew because a plain assignment may not replace a built-in navigator;
  // configurable lets the next call redefine it. Undefined gives a navigator without mediaDevices.
  function withDevices(devices: MediaDeviceInfo[] | undefined) {
    Object.defineProperty(globalThis, 'navigator', {
      value: devices ? { mediaDevices: { enumerateDevices: async () => devices } } : {},
      configurable: true,
    });
  }

  it('lists the video inputs only, in their order', async () => {
    withDevices([
      device({ kind: 'audioinput', deviceId: 'mic' }),
      device({ deviceId: 'cam1', label: 'fake_device_0' }),
      device({ deviceId: '', label: '' }),
    ]);
    // Positions are counted after the microphone is filtered out. The unnamed camera has index 1,
    // so its id becomes "camera-1" and its name "Camera 2".
    expect(await cameraDevices.availableCameras()).toEqual([
      { id: 'cam1', name: 'fake_device_0', lensDirection: 'external' },
      { id: 'camera-1', name: 'Camera 2', lensDirection: 'external' },
    ]);
  });

  it('lists no camera in a browser without media devices', async () => {
    withDevices(undefined);
    expect(await cameraDevices.availableCameras()).toEqual([]);
  });
});

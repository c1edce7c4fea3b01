import { checkPermission } from './permissions.web';

describe('browser permissions', () => {
  const query = jest.fn();
  // The descriptor is kept, not just the value, so that afterEach can restore the property
  // exactly, or delete it where the environment had none.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    Object.defineProperty(globalThis, 'navigator', {
      value: { permissions: { query } },
      configurable: true,
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  test.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('the browser state %s reads as %s', async (state, expected) => {
    query.mockResolvedValue({ state });
    expect(await checkPermission('locationWhenInUse')).toBe(expected);
    expect(query).toHaveBeenLastCalledWith({ name: 'geolocation' });
  });

  // The rejected query is caught and reads as denied, not permanentlyDenied, so asking stays
  // possible.
  test('a browser that cannot query the camera lets the guard ask', async () => {
    query.mockRejectedValue(new TypeError('not a valid permission name'));
    expect(await checkPermission('camera')).toBe('denied');
  });
});

/*
 * Checks when start-up hands the signed-in user to the notification service, and in which order
 * `main` takes its steps. The fakes append a label or a user to an array as they are called, so
 * one comparison proves both the number of calls and their order. `main` runs with its device
 * steps replaced but with real providers, which have to be disposed afterwards. The tests of the
 * deferred service pass in their own loaders and so decide when the signed-in area arrives.
 */
import { ProviderContainer, stateProvider } from './core/provider';
import { authPOD } from './feature/auth/application/auth_providers';
import { listenSignedInUser } from './core/application/startup';
import {
  defaultStartupDependencies,
  deferredNotificationService,
  main,
  type StartupDependencies,
} from './main';
import type { loadSignedInArea } from './core/application/router/signed_in_area';
import { getDefaultLocale } from './core/application/l10n/generated/l10n';
import { nhostPOD } from './core/application/core_providers';

// `main` passes the app to `createElement`, so an empty component is enough and the real view tree
// need not load.
jest.mock('./app', () => ({ ZamoApp: () => null }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'et-EE' }] }));

/**
 * A user compared by value: two objects with the same id and name are equal, while a new name
 * under the same id makes them differ.
 */
class User {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
  equals(other: unknown) {
    return other instanceof User && other.id === this.id && other.name === this.name;
  }
}

describe('the start-up listener of the signed-in user', () => {
  function setUp() {
    const userPOD = stateProvider<User | null>(() => null);
    const container = new ProviderContainer();
    const initialized: (User | null)[] = [];
    // `void` drops the new length that `push` returns, so the promise resolves to undefined.
    const service = { initialize: jest.fn(async (u: unknown) => void initialized.push(u as User)) };
    listenSignedInUser(container, userPOD, () => service);
    const setUser = (u: User | null) => {
      // Listeners run during this assignment, which is why the tests can check the result on the
      // next line without waiting.
      container.read(userPOD.notifier).state = u;
    };
    return { initialized, setUser, service };
  }

  it('does not initialise for the current user, and once for the same user told twice', () => {
    const { initialized, setUser, service } = setUp();
    expect(service.initialize).not.toHaveBeenCalled();
    setUser(new User('1', 'Ann'));
    // A second object, equal but not identical. It counts as no change, so the list below keeps
    // one entry.
    setUser(new User('1', 'Ann'));
    expect(initialized).toEqual([new User('1', 'Ann')]);
  });

  it('initialises with none when the user signs out', () => {
    const { initialized, setUser } = setUp();
    setUser(new User('1', 'Ann'));
    setUser(null);
    expect(initialized).toEqual([new User('1', 'Ann'), null]);
  });

  it('initialises again when the user changes by value', () => {
    const { initialized, setUser } = setUp();
    setUser(new User('1', 'Ann'));
    setUser(new User('1', 'Anna'));
    expect(initialized.map((u) => u?.name)).toEqual(['Ann', 'Anna']);
  });
});

describe('main', () => {
  function deps(overrides: Partial<StartupDependencies> = {}) {
    const steps: string[] = [];
    // The defaults come first and a test's own overrides last. `handOffLaunchingLink` is not among
    // the defaults, so `main` uses the platform's function unless a test sets one.
    const d: StartupDependencies = {
      ...defaultStartupDependencies,
      initializePushProject: jest.fn(async () => void steps.push('push')),
      setSystemUiOverlayStyle: jest.fn(() => void steps.push('system bars')),
      setPortraitUpOnly: jest.fn(async () => void steps.push('portrait')),
      setEdgeToEdge: jest.fn(async () => void steps.push('edge to edge')),
      runApp: jest.fn(() => void steps.push('run')),
      ...overrides,
    };
    return { d, steps };
  }

  // Kept outside the tests for the clean-up. It stays undefined when `main` rejects, hence the
  // optional calls below.
  let container: ProviderContainer | undefined;
  afterEach(() => {
    // Comes before the container's own disposal, because the backend client is read through the
    // container.
    container?.read(nhostPOD).authentication.dispose();
    container?.dispose();
    container = undefined;
  });

  it('runs the steps in order and sets the default locale from the device', async () => {
    const { d, steps } = deps();
    container = await main(d);
    // `main` does not wait for the portrait and edge-to-edge steps, but each fake records its
    // label as soon as it is called, so the order is still fixed.
    expect(steps).toEqual(['push', 'system bars', 'portrait', 'edge to edge', 'run']);
    expect(d.runApp).toHaveBeenCalledWith(container);
    // No user yet: the platform's whole locale name.
    expect(getDefaultLocale()).toBe('et_EE');
  });

  it('ends start-up when the push project cannot be initialised', async () => {
    const { d, steps } = deps({
      initializePushProject: jest.fn(async () => {
        // `main` awaits this step before the others, so its rejection ends the function while the
        // list of steps is still empty.
        throw new Error('no project');
      }),
    });
    await expect(main(d)).rejects.toThrow('no project');
    expect(steps).toEqual([]);
    expect(d.runApp).not.toHaveBeenCalled();
  });

  it('keeps the authentication state holder alive', async () => {
    const { d } = deps();
    container = await main(d);
    // One timer turn lets pending work finish, so a holder that is dropped for want of a listener
    // would be gone by the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.exists(authPOD.notifier)).toBe(true);
  });
});

describe('deferredNotificationService', () => {
  type Area = Awaited<ReturnType<typeof loadSignedInArea>>;

  // Builds an area with a service that records its users. The cast is enough because the deferred
  // service reads nothing else from the area.
  function serviceArea() {
    const calls: unknown[] = [];
    const servicePOD = stateProvider(() => ({
      initialize: async (user: unknown) => void calls.push(user),
    }));
    return { calls, area: { notificationServicePOD: servicePOD } as unknown as Area };
  }

  it('hands each user to the service once the signed-in area is in, in the order they came', async () => {
    const { calls, area } = serviceArea();
    // The first value just satisfies the compiler: a promise runs its executor at once, so the
    // real resolver is in place after the next statement.
    let arrive: (area: Area) => void = () => undefined;
    const loading = new Promise<Area>((resolve) => (arrive = resolve));
    const service = deferredNotificationService(new ProviderContainer(), () => loading);
    const first = service.initialize('ann');
    const second = service.initialize(null);
    // Both changes wait in the queue, as the load has not resolved yet.
    expect(calls).toEqual([]);
    arrive(area);
    await Promise.all([first, second]);
    expect(calls).toEqual(['ann', null]);
  });

  it('starts at once, with the change of its own user, when the area is in', () => {
    const { calls, area } = serviceArea();
    const load = jest.fn(async () => area);
    const service = deferredNotificationService(new ProviderContainer(), load, () => area);
    // Not awaited on purpose: the check right after shows that the service starts within the call
    // itself.
    void service.initialize('ann');
    void service.initialize('bea');
    expect(calls).toEqual(['ann', 'bea']);
    expect(load).not.toHaveBeenCalled();
  });

  it('logs a failed load, and loads again on the next change', async () => {
    const { calls, area } = serviceArea();
    const unhandled = jest.fn();
    // Catches a rejection that nobody handled, which an awaited result alone would not reveal. The
    // `finally` block removes the listener so that it does not stay on for later tests.
    process.on('unhandledRejection', unhandled);
    try {
      const load = jest
        .fn<Promise<Area>, []>()
        .mockRejectedValueOnce(new Error('chunk missing'))
        .mockResolvedValue(area);
      const lines: string[] = [];
      const service = deferredNotificationService(
        new ProviderContainer(),
        load,
        () => undefined,
        (line) => lines.push(line),
      );
      // The failure ends in the log line, so the caller's promise resolves although "ann" was
      // dropped.
      await expect(service.initialize('ann')).resolves.toBeUndefined();
      expect(lines).toEqual(['Notifications not initialised: chunk missing']);
      expect(calls).toEqual([]);
      await service.initialize('bea');
      // One load for each change: the failed promise is not kept and reused.
      expect(load).toHaveBeenCalledTimes(2);
      expect(calls).toEqual(['bea']);
      // Node reports unhandled rejections after the pending promise callbacks have run, so the
      // check waits for one timer turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('keeps a change that came while an earlier one waited behind it, once the area is in', async () => {
    const { calls, area } = serviceArea();
    let inArea: Area | undefined;
    let arrive: () => void = () => undefined;
    // Sets `inArea` in the same step that resolves the load, so the area already counts as loaded
    // before the queued callbacks get to run.
    const loading = new Promise<Area>((resolve) => (arrive = () => resolve((inArea = area))));
    const service = deferredNotificationService(
      new ProviderContainer(),
      () => loading,
      () => inArea,
    );
    const first = service.initialize('ann');
    // From here `loaded` returns the area while one change still waits. The count of 1 sends "bea"
    // to the queue; by the area alone she would start at once, and the result would be "bea",
    // "ann".
    arrive();
    // The area is in, yet "ann" has not started: "bea" waits behind her.
    const second = service.initialize('bea');
    await Promise.all([first, second]);
    expect(calls).toEqual(['ann', 'bea']);
  });
});

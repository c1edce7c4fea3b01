/*
 * Checks how the advert providers are wired, with no backend behind them: the client and variables
 * of each list, the rebuilding of the owner's repository and the first states of a new form. Each
 * test takes a fresh container from `setup`, where overrides stand in for the clients, the
 * signed-in user, the status and the camera. The fake clients write each subscription to one
 * shared `seen` array and emit nothing, so the lists under test stay in loading. Tests close their
 * subscription before they dispose the container.
 */
import type { ApolloClient } from '@apollo/client';

import { graphQlClientPOD } from '@/core/application/core_providers';
import { messageStatePOD } from '@/core/application/message_state_notifier';
import { AsyncValue, ProviderContainer, StateNotifier } from '@/core/provider';
import { authPOD } from '@/feature/auth/application/auth_providers';
import type { AuthStateNotifier } from '@/feature/auth/application/auth_state_notifier';
import { cameraRepositoryPOD } from '@/feature/camera/application/camera_repository_provider';
import { UserEntity } from '@/feature/user/domain/user_entity';
import {
  advertItemListPOD,
  advertServicesListPOD,
  advertStatePOD,
  myAdvertItemListPOD,
  myAdvertRepositoryPOD,
  myAdvertServicesListPOD,
} from './advert_providers';
import { AdvertState } from './advert_state';

class FakeAuth extends StateNotifier<UserEntity | null> {
  signIn(user: UserEntity | null) {
    this.state = user;
  }
}

class FakeStatus extends StateNotifier<AsyncValue<void>> {
  constructor() {
    super(AsyncValue.loading<void>());
  }
  showLoading() {}
  showDone() {}
  showError() {}
}

/**
 * The entry is made in the inner `subscribe`, so a query that is only prepared leaves no trace.
 * The role is fixed per client, which lets `seen` tell which client a list used.
 */
function recordingClient(role: string, seen: { role: string; variables: unknown }[]) {
  return {
    subscribe(options: { variables: unknown }) {
      return {
        subscribe() {
          seen.push({ role, variables: options.variables });
          return { unsubscribe() {} };
        },
      };
    },
  } as unknown as ApolloClient;
}

/**
 * The returned `auth` is the instance the override hands out, so signing in through it reaches
 * every provider that watches `authPOD`.
 */
function setup() {
  const seen: { role: string; variables: unknown }[] = [];
  const auth = new FakeAuth(new UserEntity({ id: 'user-1', terms: true }));
  const container = new ProviderContainer({
    overrides: [
      graphQlClientPOD('user').overrideWithValue(recordingClient('user', seen)),
      graphQlClientPOD('me').overrideWithValue(recordingClient('me', seen)),
      authPOD.overrideWith(() => auth as unknown as AuthStateNotifier),
      messageStatePOD.overrideWith(() => new FakeStatus() as never),
      cameraRepositoryPOD.overrideWithValue({
        save: async () => undefined,
        saveMany: async () => [],
      }),
    ],
  });
  return { container, seen, auth };
}

/**
 * A list opens its stream only after an awaited promise, and the form's future settles in
 * microtasks too. Ten turns let such chains finish without timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('advert providers', () => {
  it.each([
    ['advertItemListPOD', advertItemListPOD, 'user', ['ITEM'], 'desc'],
    ['advertServicesListPOD', advertServicesListPOD, 'user', ['TRANSFER', 'WASTE'], 'desc'],
    ['myAdvertItemListPOD', myAdvertItemListPOD, 'me', ['ITEM'], 'asc'],
    ['myAdvertServicesListPOD', myAdvertServicesListPOD, 'me', ['TRANSFER', 'WASTE'], 'asc'],
  ] as const)('%s subscribes its kinds on its client', async (_, list, role, types, order) => {
    const { container, seen } = setup();
    const subscription = container.listen(list, () => undefined);
    await flush();
    // The list subscribes from its constructor; a second entry would mean a window opened twice.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      role,
      variables: {
        order_by: [{ created_at: order }],
        where: { type: { _in: types } },
        limit: 6,
        offset: 0,
      },
    });
    subscription.close();
    container.dispose();
  });

  it('makes the user repository anew when the signed-in user changes', () => {
    const { container, auth } = setup();
    const subscription = container.listen(myAdvertRepositoryPOD, () => undefined);
    const first = subscription.read();
    // `myAdvertRepositoryPOD` watches `authPOD`, so the new state discards the repository bound to
    // the old user.
    auth.signIn(new UserEntity({ id: 'user-2', terms: true }));
    expect(subscription.read()).not.toBe(first);
    subscription.close();
    container.dispose();
  });

  it('starts a new form from loading, then with the value of a new form', async () => {
    const { container } = setup();
    const states: AsyncValue<AdvertState>[] = [];
    const subscription = container.listen(advertStatePOD(null), (_, next) => states.push(next), {
      fireImmediately: true,
    });
    // The future is asynchronous even for a null id, so the state delivered at once is loading.
    expect(states[0]?.isLoading).toBe(true);
    await flush();
    const form = subscription.read();
    expect(form.kind).toBe('data');
    expect(form.value?.equals(new AdvertState())).toBe(true);
    subscription.close();
    container.dispose();
  });
});

/*
 * Runs the start-up notification step against a real provider container whose sign-in state,
 * router and dialogs are replaced. A user set on the fake auth notifier must reach the service the
 * container builds, and a spied `initialize` shows which instance start-up called. Signing out
 * then has to yield a service without a user.
 */
import { setSessionStoreProvider } from '@/core/application/core_providers';
import type { DialogService } from '@/core/application/dialog_service';
import { dialogServicePOD } from '@/core/application/dialog_service';
import type { AppRouter } from '@/core/application/router/app_router';
import { routerPOD } from '@/core/application/router/router_provider';
import { ProviderContainer, StateNotifier } from '@/core/provider';
import { defaultStartupDependencies } from '@/main';
import { authPOD } from '@/feature/auth/application/auth_providers';
import { authDataSourcePOD } from '@/feature/auth/infrastructure/auth_data_source';
import type { AuthStateNotifier } from '@/feature/auth/application/auth_state_notifier';
import { UserEntity } from '@/feature/user/domain/user_entity';
import { NotificationService } from './notification_service';
import { notificationServicePOD } from './notification_providers';

jest.mock('@/app', () => ({ ZamoApp: () => null }));

beforeAll(() => setSessionStoreProvider(authDataSourcePOD));

class FakeAuth extends StateNotifier<UserEntity | null> {
  set(user: UserEntity | null) {
    this.state = user;
  }
}

test('start-up hands each signed-in user to a notification service made for that user', async () => {
  const auth = new FakeAuth(null);
  const container = new ProviderContainer({
    overrides: [
      authPOD.overrideWith(() => auth as unknown as AuthStateNotifier),
      routerPOD.overrideWithValue({} as AppRouter),
      dialogServicePOD.overrideWithValue({ showError: jest.fn() } as unknown as DialogService),
    ],
  });
  const mari = new UserEntity({ id: 'u1', terms: true });
  // Listening starts while auth still holds null, so the checks below pass only if the provider
  // follows the later change of user.
  const keep = container.listen(notificationServicePOD, () => undefined);
  auth.set(mari);
  // The spy sits on the prototype because the container makes the instance itself; it also keeps
  // the real registration from running.
  const initialize = jest
    .spyOn(NotificationService.prototype, 'initialize')
    .mockResolvedValue(undefined);
  await defaultStartupDependencies.notificationService(container)!.initialize(mari);
  expect(initialize).toHaveBeenCalledWith(mari);
  // `mock.contexts` holds the `this` of each call, here the service start-up picked.
  const service = initialize.mock.contexts[0];
  expect(service).toBe(container.read(notificationServicePOD));
  expect((service as NotificationService).user).toBe(mari);
  initialize.mockRestore();
  auth.set(null);
  expect(container.read(notificationServicePOD).user).toBeNull();
  keep.close();
  container.dispose();
});

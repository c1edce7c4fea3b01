/*
 * Renders the account page in a container whose repository, auth, settings, backend and
 * error-dialog providers are replaced by mocks, then drives it through the texts and roles a user
 * meets. `setUp` builds the mocks and returns them with a `view` function, so a test can still
 * change a mock before the first render. The page and its text dialogs are real, so a typed value
 * runs from the dialog through the user notifier to the mocked `updateFromLatest`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { nhostPOD } from '@/core/application/core_providers';
import { dialogPresenter } from '@/core/application/dialog_presenter';
import { type DialogService, dialogServicePOD } from '@/core/application/dialog_service';
import type { AppRouter } from '@/core/application/router/app_router';
import { SettingLanguageRoute } from '@/core/application/router/app_router.gr';
import type { BackendClient } from '@/core/infrastructure/nhost/backend_client';
import { ProviderContainer, StateNotifier } from '@/core/provider';
import { DialogHost } from '@/core/presentation/dialog_host';
import { renderPage } from '@/core/presentation/testing/render_page';
import { authPOD, authServicePOD } from '@/feature/auth/application/auth_providers';
import type { AuthService } from '@/feature/auth/application/auth_service';
import type { AuthStateNotifier } from '@/feature/auth/application/auth_state_notifier';
import { settingServicePOD } from '@/feature/setting/application/providers';
import type { SettingService } from '@/feature/setting/application/setting_service';
import { userRepositoryPOD } from '../application/user_repository_provider';
import { UserEntity } from '../domain/user_entity';
import type { UserRepository } from '../infrastructure/user_repository';
import { MyAccountPage } from './my_account_page';

// Jest moves this call above the imports, so the page's modules already get the mock when they
// load. `getLocales` returns undefined until `setUp` gives it a value.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

/**
 * SafeAreaProvider holds its children back until it knows the insets, and no native layout event
 * brings them in a test. These initial metrics let the page render at once.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Holds the signed-in user as plain state, so the page has a user without a real sign-in.
 */
class FakeAuth extends StateNotifier<UserEntity | null> {}

/**
 * Has neither a phone number nor a Facebook name, so both rows start with their placeholder texts.
 * The Estonian locale differs from the device language that `setUp` reports.
 */
const mari = new UserEntity({
  id: 'u1',
  displayName: 'Mari Maasikas',
  email: 'mari@example.com',
  locale: { languageCode: 'et' },
  terms: true,
});

/**
 * `profile` stands behind `me`: by default it resolves to `mari`, and a test can pass a promise
 * that it settles itself or another user.
 */
function setUp(profile: () => Promise<UserEntity> = async () => mari) {
  // The device reports English while the profile stores Estonian, so "Eesti" on the language tile
  // cannot have come from the device.
  (Localization.getLocales as jest.Mock).mockReturnValue([{ languageTag: 'en-US' }]);
  let stored = mari;
  const me = jest.fn(profile);
  // Applies the change to the caller's own copy, which is the path the real method takes when the
  // stored profile cannot be read.
  const updateFromLatest = jest.fn(
    async (_id: string, fallback: UserEntity, change: (u: UserEntity) => UserEntity) => {
      stored = change(fallback);
      return stored;
    },
  );
  const resetPassword = jest.fn(async (_email: string) => undefined);
  const changeUserEmail = jest.fn(async (_body: { newEmail: string }) => ({}));
  const push = jest.fn(async () => undefined);
  const showError = jest.fn();
  // The fakes carry just the members these tests reach. The casts hide the rest from the compiler,
  // so a page that starts to call another member fails here at run time.
  const container = new ProviderContainer({
    overrides: [
      authPOD.overrideWith(() => new FakeAuth(mari) as unknown as AuthStateNotifier),
      userRepositoryPOD.overrideWithValue({ me, updateFromLatest } as unknown as UserRepository),
      authServicePOD.overrideWithValue({ resetPassword } as unknown as AuthService),
      settingServicePOD.overrideWithValue({
        router: { push } as unknown as AppRouter,
      } as unknown as SettingService),
      nhostPOD.overrideWithValue({ auth: { changeUserEmail } } as unknown as BackendClient),
      dialogServicePOD.overrideWithValue({ showError } as unknown as DialogService),
    ],
  });
  // The dialog host sits beside the page because dialogs are opened through the presenter and not
  // in the page's own tree; without it a pressed row would show nothing.
  const view = () =>
    renderPage(
      container,
      <SafeAreaProvider initialMetrics={metrics}>
        <MyAccountPage />
        <DialogHost />
      </SafeAreaProvider>,
    );
  return { view, me, updateFromLatest, resetPassword, changeUserEmail, push, showError };
}

/**
 * `getByTestId` throws for no match and for several, so each use also checks that exactly one text
 * dialog is open.
 */
const field = () => screen.getByTestId('text_field_action_dialog_field');
/**
 * The whole text must match: "Email" finds the tile's title, but neither "Send Email" nor "No
 * email set".
 */
const press = (label: string) => fireEvent.press(screen.getByText(label, { exact: true }));

// The presenter belongs to the module and outlives a test, so a dialog left open would carry over
// into the next one. Closing can update a mounted host, hence `act`.
afterEach(() => act(() => dialogPresenter.closeAll()));

describe('MyAccountPage', () => {
  test('shows placeholders until the profile arrives, with an avatar for the empty id', async () => {
    // Assigned when the page first asks for the profile, since the promise is created inside
    // `profile`. It must not be called before `view` has run.
    let arrive!: (user: UserEntity) => void;
    const { view } = setUp(() => new Promise((resolve) => (arrive = resolve)));
    await view();
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByText('No name set')).toBeTruthy();
    // The address stands twice on the page, in the header and on the e-mail tile.
    expect(screen.getAllByText('No email set')).toHaveLength(2);
    expect(screen.getByText('No phone number set')).toBeTruthy();
    expect(screen.getByText('No username set')).toBeTruthy();
    // Taken before the profile arrives, to compare with the avatar that the real id gives.
    const placeholderAvatar = screen.getByTestId('account_avatar').props.source;
    await act(async () => arrive(mari));
    expect(screen.getByText('Mari Maasikas')).toBeTruthy();
    expect(screen.getAllByText('mari@example.com')).toHaveLength(2);
    expect(screen.getByText('**********')).toBeTruthy();
    const avatar = screen.getByTestId('account_avatar').props.source;
    expect(avatar).not.toEqual(placeholderAvatar);
    expect(JSON.stringify(avatar)).toContain('/public/boy?username=u1');
  });

  test('each row is a button named by what it shows, its title then its value', async () => {
    const { view } = setUp();
    await view();
    await screen.findByText('Mari Maasikas');
    for (const name of [
      /Email mari@example\.com/,
      /Phone Number No phone number set/,
      /Facebook No username set/,
      // The stored language of the profile, in its own name.
      /Language Eesti/,
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  test('the display name: an empty field keeps the dialog open, a name is shown and saved', async () => {
    const { view, updateFromLatest } = setUp();
    await view();
    await screen.findByText('Mari Maasikas');
    await press('Edit');
    expect(screen.getByText('Change Display Name')).toBeTruthy();
    expect(field().props.value).toBe('Mari Maasikas');
    // The empty text is refused by the validator, so the dialog stays and the same field can be
    // filled again below.
    await fireEvent.changeText(field(), '');
    await press('OK');
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(updateFromLatest).not.toHaveBeenCalled();
    await fireEvent.changeText(field(), 'Mari Tamm');
    await press('OK');
    expect(await screen.findByText('Mari Tamm')).toBeTruthy();
    expect(screen.queryByText('Change Display Name')).toBeNull();
    // One call for two presses of "OK": the refused one did not reach the repository.
    expect(updateFromLatest).toHaveBeenCalledTimes(1);
  });

  test('a user without a phone number gets an empty field; the number and the messenger name are saved', async () => {
    const { view, updateFromLatest } = setUp();
    await view();
    await screen.findByText('Mari Maasikas');
    await press('Phone Number');
    expect(screen.getByText('Add Phone Number')).toBeTruthy();
    expect(field().props.value).toBe('');
    await fireEvent.changeText(field(), '+372 5555 0101');
    await press('OK');
    expect(await screen.findByText('+372 5555 0101')).toBeTruthy();
    await press('Facebook');
    expect(screen.getByText('Add Facebook Username')).toBeTruthy();
    await fireEvent.changeText(field(), 'mari.m');
    await press('OK');
    expect(await screen.findByText('mari.m')).toBeTruthy();
    // Replays each recorded change on the untouched `mari`. The second result has no phone number,
    // although one was entered before, which shows that each change sets its own field and carries
    // nothing over from the screen.
    const saved = updateFromLatest.mock.calls.map(([, , change]) => change(mari));
    expect(saved.map((u) => [u.phoneNumber, u.facebook])).toEqual([
      ['+372 5555 0101', undefined],
      [undefined, 'mari.m'],
    ]);
  });

  test('a failed save is shown, and the screen shows the stored value again', async () => {
    const { view, updateFromLatest, showError } = setUp();
    // A plain Error has no backend body, so the page falls back to its general message instead of
    // showing this text.
    updateFromLatest.mockRejectedValueOnce(new Error('The user was not updated'));
    await view();
    await screen.findByText('Mari Maasikas');
    await press('Edit');
    await fireEvent.changeText(field(), 'Never saved');
    await press('OK');
    // The save rejects after the press has returned, so the error call has to be waited for.
    await waitFor(() =>
      expect(showError).toHaveBeenCalledWith('Your change could not be saved. Please try again.'),
    );
    expect(screen.queryByText('Never saved')).toBeNull();
    expect(screen.getByText('Mari Maasikas')).toBeTruthy();
  });

  test('the e-mail: text without "@" is refused, any text with one is sent as the new address', async () => {
    const { view, changeUserEmail } = setUp();
    await view();
    await screen.findByText('Mari Maasikas');
    await press('Email');
    expect(screen.getByText('Change email')).toBeTruthy();
    // This dialog opens without an initial value, so pressing "OK" at once meets the required
    // check first.
    await press('OK');
    expect(screen.getByText('This field is required')).toBeTruthy();
    await fireEvent.changeText(field(), 'mari.example.com');
    await press('OK');
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    expect(changeUserEmail).not.toHaveBeenCalled();
    // The shortest kind of text that passes: the validator looks for an "@" and nothing more.
    await fireEvent.changeText(field(), 'a@b');
    await press('OK');
    expect(changeUserEmail).toHaveBeenCalledWith({ newEmail: 'a@b' });
    // The profile keeps its address until the new one is confirmed.
    expect(screen.getAllByText('mari@example.com')).toHaveLength(2);
  });

  test('the password dialog: "Cancel" sends nothing, "Send Email" asks for a reset', async () => {
    const { view, resetPassword } = setUp();
    await view();
    await screen.findByText('Mari Maasikas');
    await press('Password');
    expect(screen.getByText('Change Password')).toBeTruthy();
    await press('Cancel');
    expect(resetPassword).not.toHaveBeenCalled();
    // "Cancel" closed the dialog, so it has to be opened again before sending.
    await press('Password');
    await press('Send Email');
    expect(resetPassword).toHaveBeenCalledWith('mari@example.com');
    expect(screen.queryByText('Change Password')).toBeNull();
  });

  test('without an address "Send Email" asks for the empty one; the language tile opens the language screen', async () => {
    const { view, resetPassword, push } = setUp(async () => UserEntity.empty());
    await view();
    await press('Password');
    await press('Send Email');
    expect(resetPassword).toHaveBeenCalledWith('');
    // Even the empty user has a language, so this tile shows a name where the others show
    // placeholders.
    expect(screen.getByText('Eesti')).toBeTruthy();
    await press('Language');
    // Checks the class of the pushed route, not its contents.
    expect(push).toHaveBeenCalledWith(expect.any(SettingLanguageRoute));
  });
});

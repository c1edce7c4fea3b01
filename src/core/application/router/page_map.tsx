import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ChangePasswordPage } from '@/feature/auth/presentation/change_password_page';
import { LoginEmailPasswordPage } from '@/feature/auth/presentation/login_email_password_page';
import { RegisterEmailPasswordPage } from '@/feature/auth/presentation/register_email_password_page';
import { ResetPasswordPage } from '@/feature/auth/presentation/reset_password_page';
import { TicketPage } from '@/feature/auth/presentation/ticket_page';
import { VerifyEmailPage } from '@/feature/auth/presentation/verify_email_page';
import { userRepositoryPOD } from '@/feature/user/application/user_repository_provider';
import { GuestTab } from '@/core/presentation/guest_tab';
import { NotFoundPage } from '@/core/presentation/not_found_page';
import { AuthenticationState, authenticationState } from '../core_providers';
import type { ProviderContainer } from '@/core/provider';
import type { PageMap } from './router_view';
import { signedInAreaRequested } from './signed_in_area';
import { signedInComponent } from './signed_in_component';
import type * as SignedInPages from './signed_in_pages';

type SignedInPageName = Exclude<
  keyof typeof SignedInPages,
  'NestedTabs' | 'createRoleClient' | 'notificationServicePOD'
>;

function PageProgress() {
  return (
    <View style={styles.progress}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const subscribeAuthentication = (listener: () => void) => authenticationState.addListener(listener);
// A page of the signed-in area loads that area once the user is signed in, or once a stored
// session started the load. Before (the state still in progress) and for a guest (whom the guard
// is sending to the login page) it shows its progress indicator and loads nothing, so that a
// guest's start fetches only the guest pages before the login page paints.
const mayLoad = () =>
  authenticationState.value === AuthenticationState.signedIn || signedInAreaRequested();

/** The signed-in page `name`, drawn once the signed-in area has loaded (a progress indicator
 * until then). */
function signedInPage<K extends SignedInPageName>(name: K): (typeof SignedInPages)[K] {
  const LoadingPage = signedInComponent<object>(name, <PageProgress />);
  function SignedInPage(props: object) {
    const loading = useSyncExternalStore(subscribeAuthentication, mayLoad, mayLoad);
    return loading ? <LoadingPage {...props} /> : <PageProgress />;
  }
  // Same props as the page itself.
  return SignedInPage as unknown as (typeof SignedInPages)[K];
}

const AdvertAddItemPage = signedInPage('AdvertAddItemPage');
const AdvertAddNaturePage = signedInPage('AdvertAddNaturePage');
const AdvertAddTransferPage = signedInPage('AdvertAddTransferPage');
const AdvertAddWasteVanPage = signedInPage('AdvertAddWasteVanPage');
const AdvertItemListPage = signedInPage('AdvertItemListPage');
const AdvertItemPage = signedInPage('AdvertItemPage');
const AdvertServiceListPage = signedInPage('AdvertServiceListPage');
const AdvertTransferPage = signedInPage('AdvertTransferPage');
const AdvertWasteRemovalPage = signedInPage('AdvertWasteRemovalPage');
const MyAdvertItemListPage = signedInPage('MyAdvertItemListPage');
const MyAdvertServicesPage = signedInPage('MyAdvertServicesPage');
const CameraConfirmPage = signedInPage('CameraConfirmPage');
const NotificationListPage = signedInPage('NotificationListPage');
const SettingLanguagePage = signedInPage('SettingLanguagePage');
const LicensePage = signedInPage('LicensePage');
const SettingListPage = signedInPage('SettingListPage');
const MyAccountPage = signedInPage('MyAccountPage');
const AuthenticatedTab = signedInPage('AuthenticatedTab');
const HomeTab = signedInPage('HomeTab');
const MenuPage = signedInPage('MenuPage');
const MessagePage = signedInPage('MessagePage');
const MyAdvertsTab = signedInPage('MyAdvertsTab');
const SettingTab = signedInPage('SettingTab');

// The signed-in area opens once the profile has loaded (or failed to).
const loadProfile = (container: ProviderContainer) => container.read(userRepositoryPOD).me();

/** The page of each route, built from the route's params (required ones are checked before). */
export const pageMap: PageMap = {
  AdvertAddItemRoute: (p) => <AdvertAddItemPage id={p.id} />,
  AdvertAddNatureRoute: (p) => <AdvertAddNaturePage id={p.id} />,
  AdvertAddTransferRoute: (p) => <AdvertAddTransferPage id={p.id} />,
  AdvertAddWasteVanRoute: (p) => <AdvertAddWasteVanPage id={p.id} />,
  AdvertItemRoute: (p) => <AdvertItemPage id={p.id!} />,
  AdvertTransferRoute: (p) => <AdvertTransferPage id={p.id!} />,
  AdvertWasteRemovalRoute: (p) => <AdvertWasteRemovalPage id={p.id!} />,
  AdvertItemListRoute: () => <AdvertItemListPage />,
  AdvertServiceListRoute: () => <AdvertServiceListPage />,
  AuthenticatedRoute: () => <AuthenticatedTab loadFirst={loadProfile} />,
  CameraConfirmRoute: () => <CameraConfirmPage />,
  ChangePasswordRoute: (p) => <ChangePasswordPage refreshToken={p.refreshToken} />,
  GuestRoute: () => <GuestTab />,
  HomeRoute: () => <HomeTab />,
  LoginEmailPasswordRoute: () => <LoginEmailPasswordPage />,
  MenuRoute: () => <MenuPage />,
  MessageRoute: () => <MessagePage />,
  MyAccountRoute: () => <MyAccountPage />,
  MyAdvertItemListRoute: () => <MyAdvertItemListPage />,
  MyAdvertServicesRoute: () => <MyAdvertServicesPage />,
  MyAdvertsRoute: () => <MyAdvertsTab />,
  NotificationListRoute: () => <NotificationListPage />,
  RegisterEmailPasswordRoute: () => <RegisterEmailPasswordPage />,
  ResetPasswordRoute: () => <ResetPasswordPage />,
  SettingLanguageRoute: () => <SettingLanguagePage />,
  LicenseRoute: () => <LicensePage />,
  SettingListRoute: () => <SettingListPage />,
  SettingRoute: () => <SettingTab />,
  TicketRoute: (p) => <TicketPage title={p.title!} description={p.description!} />,
  VerifyEmailRoute: (p) => <VerifyEmailPage email={p.email!} />,
  NotFoundRoute: () => <NotFoundPage />,
};

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});

import { AdvertAddItemPage } from '../../../feature/adverts/presentation/advert_add_item_page';
import { AdvertAddNaturePage } from '../../../feature/adverts/presentation/advert_add_nature_page';
import { AdvertAddTransferPage } from '../../../feature/adverts/presentation/advert_add_transfer_page';
import { AdvertAddWasteVanPage } from '../../../feature/adverts/presentation/advert_add_waste_van_page';
import { AdvertItemListPage } from '../../../feature/adverts/presentation/advert_item_list_page';
import { AdvertItemPage } from '../../../feature/adverts/presentation/advert_item_page';
import { AdvertServiceListPage } from '../../../feature/adverts/presentation/advert_service_list_page';
import { AdvertTransferPage } from '../../../feature/adverts/presentation/advert_transfer_page';
import { AdvertWasteRemovalPage } from '../../../feature/adverts/presentation/advert_waste_removal_page';
import { MyAdvertItemListPage } from '../../../feature/adverts/presentation/my_advert_item_list_page';
import { MyAdvertServicesPage } from '../../../feature/adverts/presentation/my_advert_services_page';
import { ChangePasswordPage } from '../../../feature/auth/presentation/change_password_page';
import { LoginEmailPasswordPage } from '../../../feature/auth/presentation/login_email_password_page';
import { RegisterEmailPasswordPage } from '../../../feature/auth/presentation/register_email_password_page';
import { ResetPasswordPage } from '../../../feature/auth/presentation/reset_password_page';
import { TicketPage } from '../../../feature/auth/presentation/ticket_page';
import { VerifyEmailPage } from '../../../feature/auth/presentation/verify_email_page';
import { CameraConfirmPage } from '../../../feature/camera/presentation/camera_confirm_page';
import { NotificationListPage } from '../../../feature/notifications/presentation/notification_list_page';
import { LicensePage } from '../../../feature/setting/presentation/license_page';
import { SettingLanguagePage } from '../../../feature/setting/presentation/setting_language_page';
import { SettingListPage } from '../../../feature/setting/presentation/setting_list_page';
import { MyAccountPage } from '../../../feature/user/presentation/my_account_page';
import { AuthenticatedTab } from '../../presentation/authenticated_tab';
import { GuestTab } from '../../presentation/guest_tab';
import { HomeTab } from '../../presentation/home_tab';
import { MenuPage } from '../../presentation/menu_page';
import { MessagePage } from '../../presentation/message_page';
import { MyAdvertsTab } from '../../presentation/my_adverts_tab';
import { NotFoundPage } from '../../presentation/not_found_page';
import { SettingTab } from '../../presentation/setting_tab';
import type { PageMap } from './router_view';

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
  AuthenticatedRoute: () => <AuthenticatedTab />,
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

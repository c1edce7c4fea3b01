// The signed-in area, in one module so it loads as one chunk after the guest pages
// (signed_in_area.ts imports this file only by import()).
export { AdvertAddItemPage } from '@/feature/adverts/presentation/advert_add_item_page';
export { AdvertAddNaturePage } from '@/feature/adverts/presentation/advert_add_nature_page';
export { AdvertAddTransferPage } from '@/feature/adverts/presentation/advert_add_transfer_page';
export { AdvertAddWasteVanPage } from '@/feature/adverts/presentation/advert_add_waste_van_page';
export { AdvertItemListPage } from '@/feature/adverts/presentation/advert_item_list_page';
export { AdvertItemPage } from '@/feature/adverts/presentation/advert_item_page';
export { AdvertServiceListPage } from '@/feature/adverts/presentation/advert_service_list_page';
export { AdvertTransferPage } from '@/feature/adverts/presentation/advert_transfer_page';
export { AdvertWasteRemovalPage } from '@/feature/adverts/presentation/advert_waste_removal_page';
export { MyAdvertItemListPage } from '@/feature/adverts/presentation/my_advert_item_list_page';
export { MyAdvertServicesPage } from '@/feature/adverts/presentation/my_advert_services_page';
export { CameraConfirmPage } from '@/feature/camera/presentation/camera_confirm_page';
export { NotificationListPage } from '@/feature/notifications/presentation/notification_list_page';
export { LicensePage } from '@/feature/setting/presentation/license_page';
export { SettingLanguagePage } from '@/feature/setting/presentation/setting_language_page';
export { SettingListPage } from '@/feature/setting/presentation/setting_list_page';
export { MyAccountPage } from '@/feature/user/presentation/my_account_page';
export { AuthenticatedTab } from '@/core/presentation/authenticated_tab';
export { HomeTab } from '@/core/presentation/home_tab';
export { MenuPage } from '@/core/presentation/menu_page';
export { MessagePage } from '@/core/presentation/message_page';
export { MyAdvertsTab } from '@/core/presentation/my_adverts_tab';
export { SettingTab } from '@/core/presentation/setting_tab';
// What the signed-in area needs beyond its pages: its tabs navigator, the GraphQL client (Apollo,
// graphql, rxjs) and the notification service, which no guest page uses.
export { NestedTabs } from './nested_tabs';
export { createRoleClient } from '@/core/infrastructure/graphql/graphql_client';
export { notificationServicePOD } from '@/feature/notifications/application/notification_providers';

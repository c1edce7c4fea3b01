import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function AdvertServiceListPage() {
  return <PlaceholderPage title="Search for services" testID="advert_service_list_page" />;
}

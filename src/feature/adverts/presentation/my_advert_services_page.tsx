import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function MyAdvertServicesPage() {
  return <PlaceholderPage title="My Services" testID="my_advert_services_page" />;
}

import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function AdvertItemListPage() {
  return <PlaceholderPage title="Search for items" testID="advert_item_list_page" />;
}

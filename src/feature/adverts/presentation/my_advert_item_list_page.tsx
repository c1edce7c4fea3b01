/*
 * Shows only the shared placeholder, under a fixed, untranslated title.
 */
import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function MyAdvertItemListPage() {
  return <PlaceholderPage title="My Items" testID="my_advert_item_list_page" />;
}

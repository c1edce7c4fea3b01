import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function AdvertAddItemPage({ id }: { id?: string }) {
  return (
    <PlaceholderPage
      title={'Share Item'}
      lines={[id && `id: ${id}`]}
      testID="advert_add_item_page"
    />
  );
}

import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function AdvertItemPage({ id }: { id: string }) {
  return (
    <PlaceholderPage title={'View Service'} lines={[id && `id: ${id}`]} testID="advert_item_page" />
  );
}

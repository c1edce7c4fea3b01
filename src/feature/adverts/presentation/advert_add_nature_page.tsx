import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function AdvertAddNaturePage({ id }: { id?: string }) {
  return (
    <PlaceholderPage
      title={'Geo-Tag Litter'}
      lines={[id && `id: ${id}`]}
      testID="advert_add_nature_page"
    />
  );
}

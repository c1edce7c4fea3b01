import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function AdvertWasteRemovalPage({ id }: { id: string }) {
  return (
    <PlaceholderPage
      title={'View Service'}
      lines={[id && `id: ${id}`]}
      testID="advert_waste_removal_page"
    />
  );
}

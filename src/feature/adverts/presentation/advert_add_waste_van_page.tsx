import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function AdvertAddWasteVanPage({ id }: { id?: string }) {
  return (
    <PlaceholderPage
      title={'Waste Van On-Demand'}
      lines={[id && `id: ${id}`]}
      testID="advert_add_waste_van_page"
    />
  );
}

import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function AdvertTransferPage({ id }: { id: string }) {
  return (
    <PlaceholderPage
      title={'View Service'}
      lines={[id && `id: ${id}`]}
      testID="advert_transfer_page"
    />
  );
}

import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function AdvertAddTransferPage({ id }: { id?: string }) {
  return (
    <PlaceholderPage
      title={'Moving Assistance'}
      lines={[id && `id: ${id}`]}
      testID="advert_add_transfer_page"
    />
  );
}

import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function MyAccountPage() {
  return <PlaceholderPage title="Account" testID="my_account_page" />;
}

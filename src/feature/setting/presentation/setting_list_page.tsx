import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function SettingListPage() {
  return <PlaceholderPage title="Settings" testID="setting_list_page" />;
}

import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function SettingLanguagePage() {
  return <PlaceholderPage title="Language" testID="setting_language_page" />;
}

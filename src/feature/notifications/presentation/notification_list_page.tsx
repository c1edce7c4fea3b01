import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function NotificationListPage() {
  return <PlaceholderPage title="Notifications" testID="notification_list_page" />;
}

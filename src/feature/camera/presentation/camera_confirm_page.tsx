import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function CameraConfirmPage() {
  return <PlaceholderPage title="Eco-Delivery Proof" testID="camera_confirm_page" />;
}

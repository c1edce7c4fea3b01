import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function ResetPasswordPage() {
  return <PlaceholderPage title="Reset Password" testID="reset_password_page" />;
}

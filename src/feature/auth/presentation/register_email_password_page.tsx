import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function RegisterEmailPasswordPage() {
  return <PlaceholderPage title="Sign Up" testID="register_email_password_page" />;
}

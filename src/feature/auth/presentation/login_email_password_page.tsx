import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function LoginEmailPasswordPage() {
  return <PlaceholderPage title="Sign In" testID="login_email_password_page" />;
}

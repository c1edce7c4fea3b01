import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function ChangePasswordPage({ refreshToken }: { refreshToken?: string }) {
  return (
    <PlaceholderPage
      title={'Change Password'}
      lines={[refreshToken && `refreshToken: ${refreshToken}`]}
      testID="change_password_page"
    />
  );
}

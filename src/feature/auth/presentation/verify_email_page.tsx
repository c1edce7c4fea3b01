import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function VerifyEmailPage({ email }: { email: string }) {
  return (
    <PlaceholderPage
      title={'Email Verification'}
      lines={[email && `email: ${email}`]}
      testID="verify_email_page"
    />
  );
}

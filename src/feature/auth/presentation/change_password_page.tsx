import { StyleSheet, View } from 'react-native';

import { dialogServicePOD } from '@/core/application/dialog_service';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { useContainer } from '@/core/provider';
import { authServicePOD } from '../application/auth_providers';
import { useTextController } from './components/form';
import { GuestMainButton, GuestPageFrame } from './components/guest_page_frame';
import { MIN_PASSWORD_LENGTH, PasswordTextField } from './components/password_text_field';

/** Sets a new password, after a password-reset link when it carries a refresh token. */
export function ChangePasswordPage({ refreshToken }: { refreshToken?: string }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const password = useTextController();
  const confirmation = useTextController();

  const change = () => {
    const dialogs = container.read(dialogServicePOD);
    if (password.text !== confirmation.text) {
      dialogs.showError(l10n.passwordDoNotMatch);
      return;
    }
    const auth = () => container.read(authServicePOD);
    const unexpected = () => container.read(dialogServicePOD).showError();
    if (!refreshToken) {
      auth().changePassword(password.text).catch(unexpected);
      return;
    }
    // The link's token can be spent once: a password the backend would refuse must not spend it
    // (the user would be signed in with the password unchanged and the link used up).
    if (password.text.length < MIN_PASSWORD_LENGTH) {
      dialogs.showError(l10n.passwordTooShort);
      return;
    }
    auth()
      .loginRefreshToken(refreshToken)
      // Whatever the sign-in gave, the change follows with the text as it is by then.
      .catch(() => undefined)
      .then(() => auth().changePassword(password.text))
      .catch(unexpected);
  };

  return (
    <GuestPageFrame
      title={l10n.changePasswordTitle}
      subtitle={l10n.changePasswordSubtitle}
      testID="change_password_page"
    >
      <View style={styles.pad8}>
        <PasswordTextField testID="new_password" controller={password} />
      </View>
      <View style={styles.pad8}>
        <PasswordTextField
          testID="confirm_new_password"
          label={l10n.confirmPassword}
          controller={confirmation}
        />
      </View>
      <View style={styles.pad8}>
        <GuestMainButton testID="change_password" onPress={change}>
          {l10n.changePasswordButton}
        </GuestMainButton>
      </View>
    </GuestPageFrame>
  );
}

const styles = StyleSheet.create({
  pad8: { padding: 8 },
});

/*
 * Takes an e-mail address and asks the auth service to send the reset message, with a way back to
 * the page below. The address stays in the controller until the button is pressed, and a rejected
 * request opens the error dialog.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { dialogServicePOD } from '@/core/application/dialog_service';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { routerPOD } from '@/core/application/router/router_provider';
import { useContainer, useWatch } from '@/core/provider';
import { authServicePOD } from '../application/auth_providers';
import { EmailTextField } from './components/email_text_field';
import { useTextController } from './components/form';
import { GuestMainButton, GuestPageFrame } from './components/guest_page_frame';

/** Asks for the password-reset e-mail. */
export function ResetPasswordPage() {
  const l10n = useAppLocalizations();
  const router = useWatch(routerPOD);
  const container = useContainer();
  const email = useTextController();

  // The text goes to the service exactly as typed, since the page runs no validation first. Only a
  // rejection is handled here: a request that resolves changes nothing on this page by itself, and
  // the user leaves with the back button.
  const reset = () => {
    container
      .read(authServicePOD)
      .resetPassword(email.text)
      .catch(() => container.read(dialogServicePOD).showError());
  };

  return (
    <GuestPageFrame
      title={l10n.forgotPasswordTitle}
      subtitle={l10n.forgotPasswordSubtitle}
      testID="reset_password_page"
    >
      <View style={styles.pad8}>
        <EmailTextField testID="reset_email" controller={email} />
      </View>
      <GuestMainButton testID="reset_password" onPress={reset}>
        {l10n.forogtPasswordButton}
      </GuestMainButton>
      <Button testID="reset_go_back" mode="text" onPress={() => router.pop()}>
        {l10n.goBack}
      </Button>
    </GuestPageFrame>
  );
}

const styles = StyleSheet.create({
  pad8: { padding: 8 },
});

/*
 * Draws the sign-in form and hands the typed text to the account service. Two controllers hold the
 * e-mail and password outside the fields, and the login button and the password field's done key
 * share one handler that reads them when it runs. That handler does not navigate: the
 * authentication state holder takes up a success and replaces the route stack. Password reset is
 * pushed on top of this page, while registration replaces it.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import {
  RegisterEmailPasswordRoute,
  ResetPasswordRoute,
} from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { useContainer, useWatch } from '@/core/provider';
import { LanguageButton } from '@/feature/setting/presentation/language_button';
import { authServicePOD } from '../application/auth_providers';
import { EmailTextField } from './components/email_text_field';
import { Form, useFormController, useTextController } from './components/form';
import { GuestMainButton, GuestPageFrame, LinkText } from './components/guest_page_frame';
import { PasswordTextField } from './components/password_text_field';

/** Sign-in with e-mail and password: the first page of the guest area. */
export function LoginEmailPasswordPage() {
  const l10n = useAppLocalizations();
  const router = useWatch(routerPOD);
  // The service is read from the container at each sign-in, not kept from a render, because its
  // provider makes a new one when the language or another collaborator changes.
  const container = useContainer();
  // Nothing on this page calls `validate` on this controller, so the password field shows no
  // message of its own, even for a 3-character password that its validator would refuse.
  const form = useFormController();
  const email = useTextController();
  const password = useTextController();
  // Lets the e-mail field's next key move the focus on. Passing it as `inputRef` also makes the
  // password field show its eye button only while focused.
  const passwordFocus = useRef<TextInput>(null);
  const [, setObscured] = useState(true);

  // The promise can be dropped because the service catches a failed request itself and shows it in
  // a dialog. Empty fields are sent as empty strings.
  const signIn = () => {
    // Not validated here: the service reports what the backend says about the input.
    void container.read(authServicePOD).signInEmailPassword(email.text, password.text);
  };

  return (
    <GuestPageFrame
      title={l10n.loginTitle}
      subtitle={l10n.loginSubtitle}
      titleTrailing={<LanguageButton />}
      testID="login_email_password_page"
    >
      <Form controller={form}>
        <View style={styles.pad8}>
          <EmailTextField
            testID="email"
            controller={email}
            keyboardAction="next"
            onEditingComplete={() => passwordFocus.current?.focus()}
          />
        </View>
        <View style={styles.pad8}>
          <PasswordTextField
            testID="password"
            controller={password}
            keyboardAction="done"
            // The keyboard's done key (Enter in a browser) signs in, as the button does.
            onEditingComplete={signIn}
            inputRef={passwordFocus}
            onObscureChanged={setObscured}
          />
        </View>
        <View style={[styles.pad8, styles.forgotRow]}>
          <LinkText
            testID="forgot_password"
            onPress={() => void router.push(new ResetPasswordRoute())}
          >
            {l10n.forgotPassword}
          </LinkText>
        </View>
        <View style={styles.pad8}>
          <GuestMainButton testID="login" onPress={signIn}>
            {l10n.loginButton}
          </GuestMainButton>
        </View>
        <View style={styles.pad8}>
          <Text style={styles.centered}>
            {l10n.dontHaveAnAccount}{' '}
            <LinkText
              testID="go_to_register"
              onPress={() => void router.replace(new RegisterEmailPasswordRoute())}
            >
              {l10n.registerButton}
            </LinkText>
          </Text>
        </View>
      </Form>
    </GuestPageFrame>
  );
}

const styles = StyleSheet.create({
  pad8: { padding: 8 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  centered: { textAlign: 'center' },
});

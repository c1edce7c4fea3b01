/*
 * Draws the sign-up form and submits it through the auth service. The page creates one controller
 * per field, and the fields show and change their text through it, so on submit the values are
 * read from the controllers and not from the inputs. Pressing the button validates the form first,
 * then signs up, then resets. A rejected sign-up skips the reset and ends in an error dialog.
 * Focus moves from field to field through refs held by the page.
 */
import { useRef, useState } from 'react';
import * as Linking from 'expo-linking';
import { StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { dialogServicePOD } from '@/core/application/dialog_service';
import { useAppLocalizations, useMessageLocale } from '@/core/application/l10n/generated/l10n';
import { LoginEmailPasswordRoute } from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { makerSitePage } from '@/feature/setting/application/setting_service';
import { useContainer, useWatch } from '@/core/provider';
import { LanguageButton } from '@/feature/setting/presentation/language_button';
import { authServicePOD } from '../application/auth_providers';
import { EmailTextField } from './components/email_text_field';
import {
  FieldErrorText,
  fieldLabel,
  fieldStyles,
  Form,
  type TextController,
  useControllerText,
  useFormController,
  useFormField,
  useTextController,
} from './components/form';
import { GuestMainButton, GuestPageFrame, LinkText } from './components/guest_page_frame';
import { PasswordTextField } from './components/password_text_field';

/** A required name field of the sign-up form. */
function NameField({
  controller,
  label,
  testID,
  inputRef,
  onEditingComplete,
}: {
  /**
   * Created by the page, which reads its text on submit; this field holds no copy of its own.
   */
  controller: TextController;
  label: string;
  /**
   * Also given to the error text as its fieldTestID, so it has to differ between the fields of the
   * page.
   */
  testID: string;
  /**
   * Left out for the first name, since no other field hands the focus on to it.
   */
  inputRef?: React.Ref<NativeTextInput>;
  /**
   * Runs on the keyboard's next key. With submitBehavior "submit" the input does not blur by
   * itself, so this callback has to move the focus on.
   */
  onEditingComplete: () => void;
}) {
  const l10n = useAppLocalizations();
  const text = useControllerText(controller);
  // Checks for emptiness alone, without trimming: '' gives the required message, while a single
  // space passes and is sent as typed.
  const error = useFormField(controller, (t) => (t ? null : l10n.fieldRequired));
  return (
    <View style={styles.half}>
      <TextInput
        ref={inputRef}
        testID={testID}
        mode="outlined"
        {...fieldLabel(label)}
        value={text}
        onChangeText={(t) => controller.setText(t)}
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={onEditingComplete}
        error={error !== null}
        style={fieldStyles.input}
      />
      <FieldErrorText error={error} fieldTestID={testID} />
    </View>
  );
}

function openSitePage(path: string) {
  // openURL rejects when the link cannot be opened. Swallowing that avoids an unhandled rejection,
  // and the user simply stays on the form.
  Linking.openURL(makerSitePage(path)).catch(() => undefined);
}

/** Sign-up with name, e-mail and password. */
export function RegisterEmailPasswordPage() {
  const l10n = useAppLocalizations();
  // Sent along with the sign-up as its language code; the labels come from l10n instead.
  const messageLocale = useMessageLocale();
  const router = useWatch(routerPOD);
  // Services are read from here when the button is pressed, so rendering the page does not need
  // them.
  const container = useContainer();
  const form = useFormController();
  const firstName = useTextController();
  const surname = useTextController();
  const email = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  // Passed to the confirmation field as the text it has to match, so it is read on render like a
  // field's own value.
  const passwordText = useControllerText(password);
  // The refs form a chain: first name, surname, e-mail, password, confirmation. Each field focuses
  // the next one, and the confirmation ends it with "done". A field added in between needs its own
  // ref and a change to its predecessor's callback.
  const surnameFocus = useRef<NativeTextInput>(null);
  const emailFocus = useRef<NativeTextInput>(null);
  const passwordFocus = useRef<NativeTextInput>(null);
  const confirmFocus = useRef<NativeTextInput>(null);
  const [, setObscured] = useState(true);

  // Does not catch anything itself: a rejection from signUp reaches the button's handler, which
  // shows the error dialog.
  const register = async () => {
    // Invalid input ends here with a resolved promise, so no request is made and no dialog
    // appears.
    if (!form.validate()) return;
    // Takes the texts as they stand at this moment. The confirmation is not sent, as it serves
    // validation alone. The await matters: without it the form would be reset before the outcome
    // is known, and a failure would lose what the user typed.
    await container
      .read(authServicePOD)
      .signUp(email.text, password.text, firstName.text, surname.text, {
        languageCode: messageLocale,
      });
    // Unmounted fields have left the form, so this touches only a form still shown.
    form.reset();
  };

  return (
    <GuestPageFrame
      title={l10n.registerTitle}
      subtitle={l10n.registerSubtitle}
      titleTrailing={<LanguageButton />}
      cardPadding={24}
      scrolls
      testID="register_email_password_page"
    >
      <Form controller={form}>
        <View style={styles.row}>
          <NameField
            testID="firstName"
            label={l10n.firstName}
            controller={firstName}
            onEditingComplete={() => surnameFocus.current?.focus()}
          />
          <View style={styles.gap8w} />
          <NameField
            testID="surname"
            label={l10n.surname}
            controller={surname}
            inputRef={surnameFocus}
            onEditingComplete={() => emailFocus.current?.focus()}
          />
        </View>
        <View style={styles.gap8} />
        <EmailTextField
          testID="email"
          controller={email}
          keyboardAction="next"
          inputRef={emailFocus}
          onEditingComplete={() => passwordFocus.current?.focus()}
        />
        <View style={styles.gap8} />
        <PasswordTextField
          testID="password"
          controller={password}
          keyboardAction="next"
          inputRef={passwordFocus}
          onObscureChanged={setObscured}
          onEditingComplete={() => confirmFocus.current?.focus()}
        />
        <View style={styles.gap8} />
        <PasswordTextField
          testID="confirmPassword"
          label={l10n.confirmPassword}
          controller={confirmation}
          match={passwordText}
          keyboardAction="done"
          inputRef={confirmFocus}
          onObscureChanged={setObscured}
        />
        <View style={styles.gap32} />
        <Text>
          {'By clicking Sign Up, you agree to our '}
          <LinkText testID="terms_link" onPress={() => openSitePage('/terms/')}>
            terms & conditions
          </LinkText>
          {' and that you have read our '}
          <LinkText testID="privacy_link" onPress={() => openSitePage('/privacy/')}>
            privacy policy
          </LinkText>
          .
        </Text>
        <View style={styles.gap16} />
        <GuestMainButton
          testID="register"
          onPress={() => {
            // A failure the service passes on (no network) keeps the form as it is.
            register().catch(() => container.read(dialogServicePOD).showError());
          }}
        >
          {l10n.registerButton}
        </GuestMainButton>
        <View style={styles.gap16} />
        <Text testID="alreadyHaveAnAccount" style={styles.centered}>
          {l10n.alreadyHaveAnAccount}{' '}
          <LinkText
            testID="go_to_login"
            onPress={() => void router.replace(new LoginEmailPasswordRoute())}
          >
            {l10n.loginButton}
          </LinkText>
        </Text>
        <View style={styles.gap8} />
      </Form>
    </GuestPageFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { flex: 1 },
  gap8: { height: 8 },
  gap8w: { width: 8 },
  gap16: { height: 16 },
  gap32: { height: 32 },
  centered: { textAlign: 'center' },
});

/*
 * Draws the account tab from the watched user and locale, and turns a press on a row into a dialog
 * or a change of screen. Text edits share one path: `edit` opens a dialog, its validator guards
 * the text, and `onSubmit` hands it to the user notifier or, for the e-mail address, to the
 * backend's auth client. Profile saves run through `saveReporting`, while the e-mail and password
 * requests handle their own failures. The page keeps no copy of the profile, so what it shows
 * changes when the providers do.
 */
import { FetchError } from '@nhost/nhost-js/fetch';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { Appbar, Avatar, Button, Divider, List, Text, useTheme } from 'react-native-paper';

import { useAppText } from '@/core/application/l10n/app_texts';
import { nhostPOD } from '@/core/application/core_providers';
import { showDialog } from '@/core/application/dialog_presenter';
import { dialogServicePOD } from '@/core/application/dialog_service';
import { type AppLocalizations, useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { SettingLanguageRoute } from '@/core/application/router/app_router.gr';
import { type ProviderContainer, useContainer, useWatch } from '@/core/provider';
import { AdaptiveAlertDialog } from '@/core/presentation/adaptive_alert_dialog';
import { AdaptiveTextButton } from '@/core/presentation/adaptive_text_button';
import { ListRowIcon, type MaterialIconName } from '@/core/presentation/list_row_icon';
import { useCloseDialog } from '@/core/presentation/dialog_host';
import {
  TextFieldActionDialog,
  type TextFieldActionDialogProps,
} from '@/core/presentation/text_field_action_dialog';
import { authServicePOD } from '@/feature/auth/application/auth_providers';
import { localePOD } from '@/feature/setting/application/locale_provider';
import { settingServicePOD } from '@/feature/setting/application/providers';
import { LocaleX } from '@/feature/setting/domain/locale_extension';
import { userPOD } from '../application/user_provider';

/**
 * The fallback for profile saves whose error brings no message. A failed e-mail change does not
 * use it: there `showError` gets undefined.
 */
export const profileSaveFailedMessage = 'Your change could not be saved. Please try again.';

/** "This field is required" for an empty text. */
export function requiredValidator(l10n: AppLocalizations) {
  // Null, undefined and '' are all refused; a single space counts as text. Null as the result
  // means that the text is accepted.
  return (text: string | null | undefined) => (!text ? l10n.fieldRequired : null);
}

/** Required, then an address with an "@". */
export function emailValidator(l10n: AppLocalizations) {
  // The "@" check runs after `required` has accepted the text, which is why `text!` cannot be null
  // there. '' gives the required message, 'mari.example.com' the invalid one, and 'a@b' gives
  // null.
  const required = requiredValidator(l10n);
  return (text: string | null | undefined) =>
    required(text) ?? (text!.includes('@') ? null : l10n.emailInvalid);
}

/** The message of a failed request: the backend's own, when it gave one. */
function failureMessage(error: unknown): string | undefined {
  // Other errors, such as a plain Error, give undefined, so the caller decides what to show and
  // internal texts stay off the screen.
  if (error instanceof FetchError) {
    // The body can be text or an already parsed value. Text is parsed first, so both forms meet
    // the same lookup below.
    const body: unknown =
      typeof error.body === 'string' ? safeJson(error.body) : (error.body as unknown);
    // The optional access covers a null body, as `safeJson` returns for text that is not JSON. The
    // body '{"message":"Taken"}' gives "Taken"; the body '"Taken"' parses to a string without a
    // `message` and gives undefined.
    const message = (body as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message) return message;
  }
  // Also reached when the backend's message is empty or not a string.
  return undefined;
}

/**
 * Gives null for text that is not JSON, such as an HTML error page, so that a parse error does not
 * replace the failure being reported.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Runs a profile save; a failure is shown, the screen already shows the stored value again. */
function saveReporting(container: ProviderContainer, save: () => Promise<void>): Promise<void> {
  // The catch turns a rejected save into a settled promise, so the dialog that submitted the text
  // does not see the failure.
  return save().catch((error: unknown) =>
    container.read(dialogServicePOD).showError(failureMessage(error) ?? profileSaveFailedMessage),
  );
}

/**
 * Asks before the reset e-mail is sent. The dialog just decides whether to send; the request and
 * its errors belong to the caller's `onSend`.
 */
function PasswordDialog({ onSend }: { onSend: () => void }) {
  const close = useCloseDialog();
  return (
    <AdaptiveAlertDialog
      testID="change_password_dialog"
      title={
        <View>
          <Text variant="headlineSmall">Change Password</Text>
          <View style={styles.gap8} />
          <Text variant="bodyMedium">
            In order to change your password, we will send you an email with a link to reset your
            password.
          </Text>
        </View>
      }
      actions={[
        <AdaptiveTextButton key="cancel" onPress={close}>
          Cancel
        </AdaptiveTextButton>,
        <AdaptiveTextButton
          key="send"
          onPress={() => {
            // Closed before the request starts: the dialog does not wait for the network, and this
            // close cannot hit an error dialog that the request brings up later.
            close();
            onSend();
          }}
        >
          Send Email
        </AdaptiveTextButton>,
      ]}
    />
  );
}

/**
 * One row of the page. It holds no state and makes no choice about missing values, so a caller
 * passes the placeholder text itself.
 */
function AccountTile({
  icon,
  title,
  subtitle,
  trailing,
  onPress,
  testID,
  smallSubtitle = false,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  /**
   * The page uses an arrow for e-mail, password and language, and a link icon for the phone number
   * and Facebook name.
   */
  trailing: MaterialIconName;
  onPress: () => void;
  testID: string;
  /**
   * Sets the value in the theme's small label font. The weight from `styles.subtitle` comes later
   * in the style array and so replaces the font's own.
   */
  smallSubtitle?: boolean;
}) {
  const theme = useTheme();
  return (
    <List.Item
      testID={testID}
      title={title}
      description={subtitle}
      descriptionStyle={smallSubtitle ? [theme.fonts.labelSmall, styles.subtitle] : undefined}
      onPress={onPress}
      // Named by what it shows, the title and the value, as a voice-control user reads them.
      accessibilityRole="button"
      left={({ color, style }) => <ListRowIcon name={icon} color={color} style={style} />}
      right={({ color, style }) => (
        <ListRowIcon name={trailing} color={color} style={style} size={20} />
      )}
    />
  );
}

/**
 * Shows the picture at `uri`, or a plain account icon of the same size once that picture has
 * failed to load, so the header does not shift.
 */
function UserAvatar({ uri }: { uri: string }) {
  const text = useAppText();
  // Keeps the address that failed rather than a flag. If the placeholder user's picture fails and
  // the profile then brings another address, the two differ and the new picture is tried without
  // any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) {
    return (
      <Avatar.Icon
        size={64}
        icon="account"
        accessibilityRole="image"
        accessibilityLabel={text('avatar')}
      />
    );
  }
  return (
    <Avatar.Image
      size={64}
      source={{ uri }}
      onError={() => setFailed(uri)}
      accessibilityLabel={text('avatar')}
      testID="account_avatar"
    />
  );
}

/** The account tab: the profile, its edits, the password e-mail and the language screen. */
export function MyAccountPage() {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const container = useContainer();
  const user = useWatch(userPOD);
  const locale = useWatch(localePOD);
  const required = requiredValidator(l10n);
  // Read when a text is submitted and not during render, so a save reaches the notifier that is
  // current at that moment.
  const profile = () => container.read(userPOD.notifier);

  // Returns a press handler. The props are those of the render that made the handler, so an open
  // dialog keeps its initial value even if the user changes meanwhile.
  const edit = (props: TextFieldActionDialogProps) => () =>
    void showDialog(() => <TextFieldActionDialog {...props} />);

  const editDisplayName = edit({
    title: 'Change Display Name',
    subtitle: 'Enter your new display name and we will update your profile.',
    label: 'Display Name',
    initialValue: user.displayName,
    validator: required,
    onSubmit: (text) => saveReporting(container, () => profile().updateDisplayName(text)),
  });

  // Has no `initialValue`: the field starts empty, since a new address is wanted and the present
  // one already shows on the page.
  const changeEmail = edit({
    title: 'Change email',
    subtitle:
      'In order to change your email, we will send you an email with a link to verify your new email.',
    label: 'New Email',
    validator: emailValidator(l10n),
    // Goes to the auth client and not through the profile notifier, so the address on the page
    // stays as it is. The response is dropped because the dialog needs just the end of the
    // request.
    onSubmit: (text) =>
      container
        .read(nhostPOD)
        .auth.changeUserEmail({ newEmail: text })
        .then(() => undefined)
        .catch((error: unknown) =>
          container.read(dialogServicePOD).showError(failureMessage(error)),
        ),
  });

  // The address is the one from the render in which the row was pressed. A failure shows the error
  // dialog without a message of its own.
  const changePassword = () =>
    void showDialog(() => (
      <PasswordDialog
        onSend={() =>
          void container
            .read(authServicePOD)
            .resetPassword(user.email ?? '')
            .catch(() => container.read(dialogServicePOD).showError())
        }
      />
    ));

  // A user without a number gets an empty field. The text is saved as typed, with no check of its
  // format, and the required check means a stored number can be replaced here but not emptied.
  const editPhoneNumber = edit({
    title: 'Add Phone Number',
    subtitle: 'Enter your phone number and we will add it to your profile.',
    label: 'Phone Number',
    initialValue: user.phoneNumber,
    validator: required,
    onSubmit: (text) => saveReporting(container, () => profile().updatePhoneNumber(text)),
  });

  const editFacebook = edit({
    title: 'Add Facebook Username',
    subtitle: 'Enter your Facebook username and we will add it to your profile.',
    label: '@username',
    initialValue: user.facebook,
    validator: required,
    onSubmit: (text) => saveReporting(container, () => profile().updateFacebook(text)),
  });

  // Tests for truth instead of using `??`, because a row without an address reaches the entity as
  // '' and not as null. The header and the e-mail tile share the result.
  const email = user.email ? user.email : 'No email set';

  return (
    <View style={styles.page} testID="my_account_page">
      <Appbar.Header mode="small" style={styles.bar} elevated={false}>
        <Appbar.Content title={l10n.account} titleStyle={theme.fonts.headlineMedium} />
      </Appbar.Header>
      <ScrollView style={styles.page}>
        <Divider />
        <View style={styles.gap16} />
        <View style={styles.header}>
          <UserAvatar uri={user.safeAvatarUrl} />
          <View style={styles.names}>
            <Text variant="headlineSmall" numberOfLines={2} testID="account_display_name">
              {user.displayName ? user.displayName : 'No name set'}
            </Text>
            <Text
              variant="bodyMedium"
              numberOfLines={2}
              style={breakAnywhere}
              testID="account_email"
            >
              {email}
            </Text>
          </View>
          <Button
            mode="contained-tonal"
            onPress={editDisplayName}
            testID="account_edit"
            accessibilityLabel="Edit"
          >
            Edit
          </Button>
        </View>
        <View style={styles.gap16} />
        <Divider />
        <AccountTile
          testID="account_email_tile"
          icon="email"
          title="Email"
          subtitle={email}
          trailing="arrow-forward-ios"
          onPress={changeEmail}
        />
        <AccountTile
          testID="account_password_tile"
          icon="password"
          title="Password"
          subtitle="**********"
          trailing="arrow-forward-ios"
          onPress={changePassword}
        />
        <AccountTile
          testID="account_language_tile"
          icon="language"
          title={l10n.language}
          subtitle={LocaleX.languageName(locale)}
          smallSubtitle
          trailing="arrow-forward-ios"
          onPress={() =>
            void container.read(settingServicePOD).router.push(new SettingLanguageRoute())
          }
        />
        <Divider />
        <AccountTile
          testID="account_phone_tile"
          icon="phone"
          title="Phone Number"
          subtitle={user.phoneNumber ? user.phoneNumber : 'No phone number set'}
          trailing="link"
          onPress={editPhoneNumber}
        />
        <AccountTile
          testID="account_facebook_tile"
          icon="facebook"
          title="Facebook"
          subtitle={user.facebook ? user.facebook : 'No username set'}
          trailing="link"
          onPress={editFacebook}
        />
      </ScrollView>
    </View>
  );
}

// An address has few places to break: on a narrow screen it breaks anywhere, on two lines, rather
// than being cut (Android's text does so by itself).
const breakAnywhere = Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : undefined;

/**
 * `names` takes the width that the avatar and the button leave, which makes a long name wrap
 * instead of pushing the button out. On a screen 412 wide, 412 - 32 padding - 32 gaps - 64 avatar
 * leaves 284 for the names and the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  gap8: { height: 8 },
  gap16: { height: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  names: { flex: 1, gap: 2 },
  subtitle: { fontWeight: '400' },
});

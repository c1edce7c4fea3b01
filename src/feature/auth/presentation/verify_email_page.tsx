/*
 * Shows a new user the address that was written to, with one button that opens a mail app and one
 * that goes back. A press first asks the opener to open an app by itself. If none opened, the
 * options it returned decide: an empty list gives a notice, an option matching the address's
 * provider is opened directly, and otherwise a dialog lets the user pick.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { dialogServicePOD } from '@/core/application/dialog_service';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { routerPOD } from '@/core/application/router/router_provider';
import { useContainer, useWatch } from '@/core/provider';
import { type MailAppOption, openMailApp, openSpecificMailApp } from '@/platform/mail_apps';
import { GuestMainButton, GuestPageFrame } from './components/guest_page_frame';

/** The webmail domains of the providers whose apps can be picked by the address. */
export const webmailDomains: Readonly<Record<string, string>> = {
  'gmail.com': 'Gmail',
  'outlook.com': 'Outlook',
  'hotmail.com': 'Outlook',
  'live.com': 'Outlook',
  'yahoo.com': 'Yahoo',
  'ymail.com': 'Yahoo',
  'protonmail.com': 'ProtonMail',
  'proton.me': 'ProtonMail',
};

/** The offered app of the address's provider, compared exactly; none for other domains. */
export function getApplicationFromEmail<A extends MailAppOption>(
  apps: readonly A[],
  email: string,
): A | undefined {
  const domain = email.slice(email.lastIndexOf('@') + 1);
  // The own-property check keeps inherited keys out: indexing with "constructor" would otherwise
  // find a function instead of a name.
  const name = Object.prototype.hasOwnProperty.call(webmailDomains, domain)
    ? webmailDomains[domain]
    : undefined;
  if (name === undefined) return undefined;
  return apps.find((app) => app.name === name);
}

/**
 * Takes its signatures from the platform functions, so a replacement passed to the page must keep
 * to them.
 */
export interface MailOpener {
  openMailApp: typeof openMailApp;
  openSpecificMailApp: typeof openSpecificMailApp;
}

const platformOpener: MailOpener = { openMailApp, openSpecificMailApp };

/** Tells a new user where the verification e-mail went. */
export function VerifyEmailPage({
  email,
  mailOpener = platformOpener,
}: {
  email: string;
  mailOpener?: MailOpener;
}) {
  const l10n = useAppLocalizations();
  const router = useWatch(routerPOD);
  const container = useContainer();

  const onOpenEmailApp = async () => {
    const dialogs = container.read(dialogServicePOD);
    const result = await mailOpener.openMailApp();
    if (result.didOpen) return;
    if (result.options.length === 0) {
      dialogs.showNoMailApps();
      return;
    }
    const app = getApplicationFromEmail(result.options, email);
    if (app) {
      await mailOpener.openSpecificMailApp(app);
    } else {
      dialogs.showMailApps(result.options, (picked) => mailOpener.openSpecificMailApp(picked));
    }
  };

  return (
    <GuestPageFrame
      title={l10n.verifyEmailTitle}
      subtitle={l10n.verifyEmailSubtitle(email)}
      testID="verify_email_page"
    >
      <GuestMainButton
        testID="open_email_app"
        onPress={() => {
          // Nothing awaits the press handler, so a rejected opener call has to be caught here; it
          // ends in the same notice as an empty list.
          onOpenEmailApp().catch(() => container.read(dialogServicePOD).showNoMailApps());
        }}
      >
        {l10n.openEmailApp}
      </GuestMainButton>
      <Button
        testID="verify_email_go_back"
        mode="text"
        onPress={() => router.pop()}
        labelStyle={styles.goBack}
      >
        {l10n.goBack}
      </Button>
    </GuestPageFrame>
  );
}

const styles = StyleSheet.create({
  goBack: { fontSize: 14, fontWeight: '400' },
});

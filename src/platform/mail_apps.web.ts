import type { MailAppOpenResult, MailAppOption } from './mail_apps';

export type { MailAppOpenResult, MailAppOption } from './mail_apps';

/** In a browser the mail apps are the webmail sites. */
const WEBMAIL: readonly (MailAppOption & { url: string })[] = [
  { name: 'Gmail', url: 'https://mail.google.com/' },
  { name: 'Outlook', url: 'https://outlook.live.com/mail/' },
  { name: 'Yahoo', url: 'https://mail.yahoo.com/' },
  { name: 'ProtonMail', url: 'https://mail.proton.me/' },
];

/** A browser cannot tell which mail app the user has, so it offers the webmail sites. */
export async function openMailApp(): Promise<MailAppOpenResult> {
  return { didOpen: false, options: WEBMAIL.map(({ name }) => ({ name })) };
}

export async function openSpecificMailApp(app: MailAppOption): Promise<boolean> {
  const site = WEBMAIL.find((w) => w.name === app.name);
  if (!site || typeof window === 'undefined') return false;
  // With 'noopener' the browser hands no window back, so there is nothing more to check.
  window.open(site.url, '_blank', 'noopener');
  return true;
}

import * as Linking from 'expo-linking';

/** A mail app that the device offers. */
export interface MailAppOption {
  readonly name: string;
}

/** Whether a mail app was opened, and otherwise which ones the user could choose from. */
export interface MailAppOpenResult {
  readonly didOpen: boolean;
  readonly options: readonly MailAppOption[];
}

/** Opens the device's mail app. A device only says whether it did; it never offers a list. */
export async function openMailApp(): Promise<MailAppOpenResult> {
  try {
    await Linking.openURL('mailto:');
    return { didOpen: true, options: [] };
  } catch {
    return { didOpen: false, options: [] };
  }
}

/** Opens one of the offered apps; a device offers none. */
export async function openSpecificMailApp(_app: MailAppOption): Promise<boolean> {
  return false;
}

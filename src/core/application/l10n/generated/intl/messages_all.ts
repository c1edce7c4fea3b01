// Loader of the message tables: registers the table matching a locale name
// with the message registry.
import {
  isRegistered,
  matchLocale,
  registerMessages,
  type MessageTable,
} from '@/core/application/l10n/message_lookup';
import * as messagesEn from './messages_en';
import * as messagesEt from './messages_et';
import * as messagesRo from './messages_ro';

const builders = new Map<string, () => MessageTable>([
  [messagesEn.localeName, messagesEn.buildMessages],
  [messagesEt.localeName, messagesEt.buildMessages],
  [messagesRo.localeName, messagesRo.buildMessages],
]);

// Each table is built the first time it is needed, then kept.
const built = new Map<string, MessageTable>();

function tableFor(name: string): MessageTable {
  let table = built.get(name);
  if (table === undefined) {
    table = builders.get(name)!();
    built.set(name, table);
  }
  return table;
}

/** The name of the table that `localeName` matches ("et_EE" -> "et"), or undefined. */
export function findTableName(localeName: string): string | undefined {
  return matchLocale(localeName, (name) => builders.has(name));
}

/** Registers the table matching `localeName`; true when one matched. Completes before it returns. */
export function initializeMessagesSync(localeName: string): boolean {
  const name = findTableName(localeName);
  if (name === undefined) return false;
  if (!isRegistered(name)) registerMessages(name, tableFor(name));
  return true;
}

/** Registers the table matching `localeName`; resolves to true when one matched. */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesSync(localeName));
}

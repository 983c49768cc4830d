// Message tables of the two supported languages. Every text of the app is written inline
// in Chinese, so both are empty.

type MessageTable = Readonly<Record<string, string>>;

const messagesEn: MessageTable = Object.freeze({});
const messagesZh: MessageTable = Object.freeze({});

const tables: Record<string, MessageTable> = { en: messagesEn, zh: messagesZh };

/** The table registered for each initialised locale name. */
export const initializedMessages = new Map<string, MessageTable>();

/** Registers the table of `localeName` or of its language; false when neither exists. */
export function initializeMessages(localeName: string): boolean {
  const table = tables[localeName] ?? tables[localeName.split('_')[0]];
  if (!table) return false;
  initializedMessages.set(localeName, table);
  return true;
}

import type { TextKey } from '../../lang/keys.ts';

/**
 * What the conversation checks before it sends, so that the server's rules
 * (an e-mail address, a message of 1 to 2000 characters) never turn a send
 * into a silent refusal.
 */
export const MAX_MESSAGE_LENGTH = 2000;

/** The same shape the server accepts. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type ChatField = 'name' | 'email' | 'message';

export interface FieldProblem {
  field: ChatField;
  /** The string-table key of the text shown in the alert box. */
  key: TextKey<'chatView'>;
}

export interface ChatFields {
  name: string;
  email: string;
  message: string;
}

// Characters the server refuses in a message: controls other than tab and line
// breaks, and bidirectional overrides and isolates (a paste may carry them).
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding controls is its job
const REFUSED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/** The message as it is sent: without what the server would refuse and no reader sees. */
export const sendableText = (text: string): string => text.replace(REFUSED, '');

export const isEmailAddress = (text: string): boolean => EMAIL.test(text.trim());

/**
 * The first field that stops a send, in the order the user sees them.
 * `identity`: the name and e-mail inputs are asked for in this conversation.
 */
export function firstProblem(fields: ChatFields, identity: boolean): FieldProblem | null {
  if (identity) {
    if (fields.name === '') return { field: 'name', key: '%The field <b>Name</b> is mandatory%' };
    if (fields.email === '')
      return { field: 'email', key: '%The field <b>Email</b> is mandatory%' };
    if (!isEmailAddress(fields.email))
      return { field: 'email', key: '%The field <b>Email</b> is not an e-mail address%' };
  }
  // The server refuses a message of spaces alone as it refuses an empty one.
  if (fields.message.trim() === '')
    return { field: 'message', key: '%The field <b>Message</b> is mandatory%' };
  if (fields.message.length > MAX_MESSAGE_LENGTH)
    return { field: 'message', key: '%The message is too long%' };
  return null;
}

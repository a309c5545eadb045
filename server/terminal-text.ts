// Controls (C0, DEL, C1), line and paragraph separators, and bidirectional
// embeddings, overrides and isolates: each would steer a terminal or reorder
// what the operator reads.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding controls is its job
const STEERING = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/g;

/**
 * A text from outside (a customer's name, a message) as a terminal may show
 * it: every character that steers a terminal written as its escape ("\x1b",
 * "\u202e"), so that it can neither change the window nor fake other lines.
 */
export function terminalText(value: unknown): string {
  return String(value ?? '').replace(STEERING, (char) => {
    const code = char.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

const rules = new Map<string, Intl.PluralRules>();

/**
 * A count with its noun in the language's plural form: the table holds the
 * "one" form and the other one ("1 unread message", "2 unread messages",
 * "1 mensagem não lida").
 */
export function countText(
  code: string,
  count: number,
  words: { one: string; other: string },
): string {
  let rule = rules.get(code);
  if (!rule) {
    rule = new Intl.PluralRules(code);
    rules.set(code, rule);
  }
  return `${count} ${rule.select(count) === 'one' ? words.one : words.other}`;
}

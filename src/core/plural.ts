const rules = new Map<string, Intl.PluralRules>();

export interface PluralWords {
  /** The noun after a count the language calls "one". */
  one: string;
  other: string;
}

/** The table's noun in the plural form the language gives `count`. */
export function pluralNoun(code: string, count: number, words: PluralWords): string {
  let rule = rules.get(code);
  if (!rule) {
    rule = new Intl.PluralRules(code);
    rules.set(code, rule);
  }
  return rule.select(count) === 'one' ? words.one : words.other;
}

/** A count with its noun: "1 unread message", "2 unread messages", "1 mensagem não lida". */
export function countText(code: string, count: number, words: PluralWords): string {
  return `${count} ${pluralNoun(code, count, words)}`;
}

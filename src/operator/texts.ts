import { parseLocalDateTime } from '../core/date-parse.ts';
import { dateTimeFormat } from '../core/date-time.ts';
import { pluralNoun } from '../core/plural.ts';
import { enUS } from './lang/en-US.ts';
import { ptBR } from './lang/pt-BR.ts';
import type { ConsoleTexts } from './lang/types.ts';

/** The table of the first preferred language the console speaks; English otherwise. */
export function pickTexts(tags: readonly string[]): ConsoleTexts {
  for (const tag of tags) {
    const lower = tag.toLowerCase();
    if (lower === 'pt' || lower.startsWith('pt-')) return ptBR;
    if (lower === 'en' || lower.startsWith('en-')) return enUS;
  }
  return enUS;
}

/** A text with its `{name}` marks filled in; a mark without a value stays as it is. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (all, name: string) =>
    name in values ? String(values[name]) : all,
  );
}

/** The form of a count's text the language asks for: "1 não lida", "2 não lidas". */
export function countFill(code: string, count: number, one: string, other: string): string {
  return fill(pluralNoun(code, count, { one, other }), { count });
}

/** A message's time in the console's language; a text that is no date is shown as it came. */
export function formatTime(createdAt: string, locale: string): string {
  const date = parseLocalDateTime(createdAt);
  if (!date) return createdAt;
  return dateTimeFormat(locale).format(date);
}

/** How a customer is named: the name the device gave, else its e-mail, else that none was given. */
export function customerLabel(
  conversation: { customer_name: string; customer_email: string },
  texts: ConsoleTexts,
): string {
  return conversation.customer_name.trim() || conversation.customer_email.trim() || texts.noName;
}

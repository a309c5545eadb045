import { parseLocalDateTime } from '../../core/date-parse.ts';
import { dateTimeFormat } from '../../core/date-time.ts';
import type { ScreenContext } from '../context.ts';

/** When a message came, as the language writes a short date and time; the text as sent when it is no date. */
export function messageTime(app: Pick<ScreenContext, 'lang'>, createdAt: unknown): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  const date = parseLocalDateTime(createdAt);
  return date ? dateTimeFormat(app.lang.data?.code ?? 'en-US').format(date) : createdAt;
}

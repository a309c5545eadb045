import { escapeHtml } from '../core/escape.ts';
import {
  type CompiledTemplate,
  compileTemplate,
  type Model,
  renderTemplate,
} from '../core/template.ts';
import { inboxTexts } from './inbox/texts.ts';
import type { ConsoleTexts } from './lang/types.ts';

const files = import.meta.glob<string>(['./templates/*.html', './*/templates/*.html'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

export type TemplateName =
  | 'signInView'
  | 'conversationListView'
  | 'storeOption'
  | 'conversationItem'
  | 'conversationView'
  | 'messageItem'
  | 'signOutDialog'
  | 'offerConfirmDialog'
  | 'offerView'
  | 'filesView'
  | 'importErrorRow'
  | 'hoursView'
  | 'hoursSpanRow'
  | 'hoursExceptionRow'
  | 'savedReplyDialog'
  | 'savedReplyOption'
  | 'repliesView'
  | 'savedReplyRow'
  | 'accountsView'
  | 'activateView';

export type ConsoleTemplates = Readonly<Record<TemplateName, CompiledTemplate>>;

/** Indentation between tags would only add text nodes. */
const compact = (text: string) => text.replace(/>\s*\n\s*</g, '><').trim();

/** Puts the table's texts in place of their `%key%` marks, escaped. */
export function localizeTemplate(text: string, texts: object): string {
  return text.replace(/%(\w+)%/g, (all, key: string) => {
    const value = (texts as unknown as Record<string, unknown>)[key];
    return typeof value === 'string' ? escapeHtml(value) : all;
  });
}

/** Every template, localized and split at its fields once. */
export function consoleTemplates(texts: ConsoleTexts): ConsoleTemplates {
  const out: Partial<Record<TemplateName, CompiledTemplate>> = {};
  for (const [path, text] of Object.entries(files)) {
    const name = path.replace(/^.*\/([^/]+)\.html$/, '$1') as TemplateName;
    out[name] = compileTemplate(
      localizeTemplate(compact(text), { ...texts, ...inboxTexts(texts) }),
    );
  }
  return out as ConsoleTemplates;
}

/**
 * The console shows no service markup: every field is text, escaped, and a
 * rich mark would be escaped too.
 */
export function render(template: CompiledTemplate, model: Model): string {
  return renderTemplate(template, model, escapeHtml);
}

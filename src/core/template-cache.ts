import type { Model } from './template.ts';
import { type CompiledTemplate, compileTemplate, renderTemplate } from './template.ts';

export interface TemplateCache {
  /** The template's localized, filled-in markup. */
  render(templateId: string, section: string, model: Model): string;
  /** Templates of a screen whose code is loaded when it first opens. */
  add(more: Readonly<Record<string, string>>): void;
}

export interface TemplateCacheDeps {
  /** Template texts by template id. */
  templates: Readonly<Record<string, string>>;
  getStr: (text: string, section: string) => string;
  /** The code of the string table in use: a template is localized once per table. */
  language: () => string;
  sanitize: (markup: string) => string;
}

/** Each template is localized and split at its placeholders once per section and language. */
export function createTemplateCache(deps: TemplateCacheDeps): TemplateCache {
  // Screens loaded later bring their own templates.
  const templates: Record<string, string> = { ...deps.templates };
  const compiled = new Map<string, CompiledTemplate>();
  return {
    render(templateId, section, model) {
      const key = `${templateId}\u0000${section}\u0000${deps.language()}`;
      let template = compiled.get(key);
      if (!template) {
        const text = templates[templateId] ?? '';
        template = compileTemplate(deps.getStr(text, section));
        compiled.set(key, template);
      }
      return renderTemplate(template, model, deps.sanitize);
    },
    add(more) {
      Object.assign(templates, more);
    },
  };
}

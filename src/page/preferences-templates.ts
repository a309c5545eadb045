import preferencesView from './templates/preferencesView.html?raw';
import { compact } from './templates.ts';

/** The offer preferences screen's template, loaded with its code. */
export const preferencesTemplates: Readonly<Record<string, string>> = {
  preferencesView: compact(preferencesView),
};

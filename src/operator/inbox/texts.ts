import type { ConsoleTexts } from '../lang/types.ts';
import { inboxEnUS } from './lang/en-US.ts';
import { inboxPtBR } from './lang/pt-BR.ts';
import type { InboxTexts } from './lang/types.ts';

/** The inbox's table in the console's language. */
export const inboxTexts = (console: Pick<ConsoleTexts, 'code'>): InboxTexts =>
  console.code === 'pt-BR' ? inboxPtBR : inboxEnUS;

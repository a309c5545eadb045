import { enUS } from './en-US.ts';
import { ptBR } from './pt-BR.ts';

/**
 * Both string tables in one file: the page preloads both anyway (the
 * language is known only once the script runs), and together they share
 * their keys in one compressed stream.
 */
export const TABLES = { 'en-US': enUS, 'pt-BR': ptBR } as const;

import { fold } from '../folding.ts';

/**
 * Street names compared as people write them: without case or accents, and
 * word by word, so that "Rua A" names no "Rua Almirante Barroso".
 */

/** The folded words of a name joined by single spaces: "Av. São João" → "av sao joao". */
export function streetKey(name: string): string {
  return fold(name)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .join(' ');
}

/** Runs of words longer than this are not streets: keeps an address's list of runs small. */
const MAX_STREET_WORDS = 12;

/**
 * Every run of consecutive words of an address, as keys: a device's street
 * matches the address when its key is one of them (an index lookup, not a scan).
 */
export function addressKeys(address: string): string[] {
  const words = streetKey(address).split(' ').filter(Boolean);
  const keys = new Set<string>();
  for (let start = 0; start < words.length; start++) {
    for (let end = start + 1; end <= Math.min(words.length, start + MAX_STREET_WORDS); end++) {
      keys.add(words.slice(start, end).join(' '));
    }
  }
  return [...keys];
}

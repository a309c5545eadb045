import { fold } from '../folding.ts';

/**
 * Street names compared as people write them: without case or accents, and
 * as whole names, so that "Rua Lima" names no "Rua Lima e Silva".
 */

/** The folded words of a name joined by single spaces: "Av. São João" → "av sao joao". */
export function streetKey(name: string): string {
  return fold(name)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .join(' ');
}

/**
 * The street names an address holds, as keys: each part between commas or
 * " - ", without the house number after it ("Rua Lima e Silva, 2531 - Centro"
 * → "rua lima e silva", "centro"). A device's street matches when its key is one.
 */
export function addressKeys(address: string): string[] {
  const keys = new Set<string>();
  for (const part of address.split(/,|\s[-–]\s/)) {
    const words = streetKey(part).split(' ').filter(Boolean);
    while (words.length > 0 && /\d/.test(words[words.length - 1])) words.pop();
    if (words.length > 0) keys.add(words.join(' '));
  }
  return [...keys];
}

/*
 * Runs the drafts against a Map standing in for storage, so the test can look at what was kept
 * there as well as at what is read back.
 */
import { describe, expect, it } from 'vitest';
import { createDrafts, draftKey } from '../../../src/app/chat/chat-drafts.ts';
import type { KeyValueStorage } from '../../../src/platform/types.ts';

const memoryStorage = (): KeyValueStorage & { items: Map<string, string> } => {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
};

describe('drafts of conversations', () => {
  it('keeps one per store, in storage too, and forgets an emptied one', () => {
    const storage = memoryStorage();
    const drafts = createDrafts(storage);
    // Set as 5 and read as '5', then the other way round for 6: both forms of an id must reach the
    // same draft.
    drafts.set(5, 'Half a thought');
    drafts.set('6', 'Other');
    expect([drafts.get('5'), drafts.get(6), drafts.get(7)]).toEqual([
      'Half a thought',
      'Other',
      '',
    ]);
    // A restart reads what storage kept.
    expect(createDrafts(storage).get(5)).toBe('Half a thought');
    drafts.set(5, '');
    expect(storage.items.has(draftKey(5))).toBe(false);
    expect(createDrafts(storage).get(5)).toBe('');
  });
});

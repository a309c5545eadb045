import type { Id } from '../../api/device-api.ts';
import type { KeyValueStorage } from '../../platform/types.ts';

/** Storage key of the unsent text of one store's conversation. */
export const draftKey = (storeId: Id): string => `chatDraft_${storeId}`;

export interface Drafts {
  /** The unsent text of the store's conversation; empty when none. */
  get(storeId: Id): string;
  /** Keeps the text; an empty one forgets the draft. */
  set(storeId: Id, text: string): void;
}

/**
 * What is typed in a conversation and not sent, per store: in memory, and
 * in storage so that a restart keeps it too.
 */
export function createDrafts(storage: KeyValueStorage): Drafts {
  const memory = new Map<string, string>();
  return {
    get(storeId) {
      const id = String(storeId);
      return memory.get(id) ?? storage.getItem(draftKey(id)) ?? '';
    },
    set(storeId, text) {
      const id = String(storeId);
      if (text === '') {
        memory.delete(id);
        storage.removeItem(draftKey(id));
      } else {
        memory.set(id, text);
        storage.setItem(draftKey(id), text);
      }
    },
  };
}

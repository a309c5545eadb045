import type {
  ConversationMessageListRecord,
  ConversationMessageRecord,
  InboxConversationListRecord,
  InboxConversationRecord,
  NamedRecord,
  NewOfferAnswerRecord,
  OfferReachRecord,
  OfferRecord,
  ProductNamesRecord,
  StoreNamesRecord,
} from '../../contract/types.ts';
import type { Http, HttpMethod, HttpResponse } from '../platform/types.ts';
import { accountCalls } from './operator-accounts-api.ts';

/** A store (or a product) as the operator's API lists it. */
export type OperatorStore = NamedRecord;

/** An offer as the console sends it. */
export interface NewOffer {
  storeId: number;
  productId: number | null;
  text: string;
  /** "YYYY-MM-DD". */
  validUntil: string;
}

/** An offer's deliveries: devices reached, pushes waiting, delivered and failed. */
export type OfferCounts = Pick<OfferRecord, 'id' | 'devices' | 'pending' | 'sent' | 'failed'>;

/** A conversation between a store and one customer's device, named by an id of its own. */
export type OperatorConversation = InboxConversationRecord;

/** What the list asks for: a search and a status (absent: all, open first). */
export interface ConversationFind {
  q?: string;
  status?: 'open' | 'done' | 'all';
}

/** `created_at`: "YYYY-MM-DD HH:MM:SS", the server's local time. */
export type OperatorMessage = ConversationMessageRecord;

/**
 * A request that did not succeed: `status` 0 when no answer came, else the
 * answer's status; `retryAfter` in seconds when the server said when to
 * try again.
 */
export class OperatorApiError extends Error {
  declare readonly status: number;
  declare readonly retryAfter: number | undefined;
  constructor(status: number, message: string, retryAfter?: number) {
    super(message);
    this.name = 'OperatorApiError';
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

/** A query of name=value pairs, the empty ones left out. */
export const listQuery = (pairs: Record<string, string | undefined>) => {
  const parts = Object.entries(pairs)
    .filter((p): p is [string, string] => p[1] !== undefined && p[1] !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
};
export interface OfferReach {
  devices: number;
  pushConfigured: boolean;
}

/** An id as one path segment: nothing in it can reach another path. */
const seg = (id: string | number) => encodeURIComponent(String(id));

export function retryAfterOf(response: HttpResponse): number | undefined {
  const value = Number(response.headers['retry-after']);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

export function messageOf(response: HttpResponse): string {
  try {
    const body = JSON.parse(response.body) as { message?: unknown };
    if (typeof body.message === 'string') return body.message;
  } catch {
    // Not the error shape: the status says enough.
  }
  return response.statusText || `HTTP ${response.status}`;
}

/**
 * The operator's API under `base` (ending in "/"), over a transport that
 * carries the session cookie. Every call resolves with the answer's body or
 * rejects with an `OperatorApiError`.
 */
export function createOperatorApi(http: Http, base = '/api/operator/') {
  const send = (method: HttpMethod, path: string, body?: Record<string, unknown>) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (body) headers['Content-Type'] = 'application/json';
      http.send(
        { method, url: base + path, headers, body: body ? JSON.stringify(body) : undefined },
        (response) => {
          if (response.status >= 200 && response.status < 300) resolve(response);
          else
            reject(
              new OperatorApiError(response.status, messageOf(response), retryAfterOf(response)),
            );
        },
        (failure) => reject(new OperatorApiError(0, failure.reason || failure.kind)),
      );
    });
  const json = async <T>(method: HttpMethod, path: string, body?: Record<string, unknown>) => {
    const response = await send(method, path, body);
    try {
      return JSON.parse(response.body) as T;
    } catch {
      throw new OperatorApiError(0, 'the answer is not JSON');
    }
  };
  return {
    ...accountCalls(send, json),
    /** Resolves when the browser holds a live session; rejects with 401 when not. */
    checkSession: async () => {
      await send('GET', 'session');
    },
    signIn: async (token: string) => {
      await send('POST', 'session', { token });
    },
    signOut: async () => {
      await send('DELETE', 'session');
    },
    stores: async () => (await json<StoreNamesRecord>('GET', 'stores')).stores,
    /** Open first, each latest first; `storeId` narrows them to one store. */
    conversations: async (storeId?: number, find: ConversationFind = {}) =>
      (
        await json<InboxConversationListRecord>(
          'GET',
          `conversations${listQuery({
            store: storeId === undefined ? undefined : String(storeId),
            status: find.status,
            q: find.q?.trim(),
          })}`,
        )
      ).conversations,
    /** Oldest first. */
    messages: async (conversationId: string) =>
      (
        await json<ConversationMessageListRecord>(
          'GET',
          `conversations/${seg(conversationId)}/messages`,
        )
      ).messages,
    /** A store's products, for an offer. */
    storeProducts: async (storeId: number) =>
      (await json<ProductNamesRecord>('GET', `stores/${seg(storeId)}/products`)).products,
    /** How many devices an offer of the store would reach now, and whether push can reach any. */
    offerReach: async (storeId: number): Promise<OfferReach> => {
      const answer = await json<OfferReachRecord>('POST', 'offers/preview', {
        store_id: String(storeId),
      });
      return { devices: answer.devices, pushConfigured: answer.push_configured !== false };
    },
    sendOffer: (offer: NewOffer) =>
      json<NewOfferAnswerRecord>('POST', 'offers', {
        store_id: String(offer.storeId),
        text: offer.text,
        valid_until: offer.validUntil,
        ...(offer.productId === null ? {} : { product_id: String(offer.productId) }),
      }),
    /** An offer's deliveries so far. */
    offer: (id: number) => json<OfferCounts>('GET', `offers/${seg(id)}`),
    /** The store's answer; the customer's messages count as read by the store after it. */
    reply: (conversationId: string, message: string) =>
      json<OperatorMessage>('POST', `conversations/${seg(conversationId)}/messages`, { message }),
  };
}

export type OperatorApi = ReturnType<typeof createOperatorApi>;

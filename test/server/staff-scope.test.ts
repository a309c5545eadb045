/*
 * Sends the same requests for three sets of ids, the staff account's own store, another store and
 * ids taken to match nothing, and compares the answers. `beforeAll` creates the records and fills
 * `ids`; the store routes are functions of an `Ids` set, so their paths are built inside the
 * tests, after the real ids are known. `send` carries a request with a session cookie and `shown`
 * reduces an answer to what may be compared. The tests share one server and its writes stay, so
 * later tests see what earlier ones changed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../../server/seed.ts';
import { signedIn, withToken } from './account-helpers.ts';
import type { Answer, Device, Json } from './harness.ts';
import { operatorServer } from './operator-server.ts';

/**
 * What each role reaches, route by route: staff of one store are answered
 * about another store's conversations, messages, offers and products exactly
 * as about ones that do not exist, and 403 on every administrator's route.
 */
const server = operatorServer(1000);
const { browser } = server;

const OWN = SHOWCASE.spices;
const OTHER = SHOWCASE.cheese;
const MISSING_STORE = 99_999;
const MISSING_ID = 999_999;
/**
 * A string, because conversation ids are strings here while store, product and offer ids are
 * numbers.
 */
const MISSING_CONVERSATION = 'ffffffffffffffffff';

/**
 * One value for each kind of id a store route may need; a route function picks the one it uses.
 */
interface Ids {
  store: number;
  conversation: string;
  product: number;
  offer: number;
}

/**
 * The empty strings and zeros under `own` and `other` only hold the place until `beforeAll`
 * overwrites them in this same object. Read before that, a path would be built from an id of 0.
 * `missing` is complete from the start.
 */
const ids: Record<'own' | 'other' | 'missing', Ids> = {
  own: { store: OWN, conversation: '', product: 0, offer: 0 },
  other: { store: OTHER, conversation: '', product: 0, offer: 0 },
  missing: {
    store: MISSING_STORE,
    conversation: MISSING_CONVERSATION,
    product: MISSING_ID,
    offer: MISSING_ID,
  },
};

let staff: string;
let admin: string;
/**
 * The customer device that writes to the staff account's store. It outlives `beforeAll` because a
 * later test reads the thread back through it, as the customer sees it.
 */
let ana: Device;

/**
 * One day is 86,400,000 ms, and the first ten characters of the ISO text are the date in UTC:
 * called at 2030-05-01T23:30Z it gives 2030-05-02. It is a function so that the day is worked out
 * when a request is built.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

// The customer messages come first, since the loop below takes the first conversation listed for
// each store. The accounts are signed in last, and the tests need both the ids and the cookies.
beforeAll(async () => {
  ana = await server.api.newDevice();
  const bia = await server.api.newDevice();
  await ana.send('POST', `stores/${OWN}/messages`, 'message[message]=Tem+a%C3%A7afr%C3%A3o%3F');
  await bia.send('POST', `stores/${OTHER}/messages`, 'message[message]=Queijo+serrano%3F');
  for (const key of ['own', 'other'] as const) {
    const store = ids[key].store;
    const conversations = await withToken(server, `conversations?store=${store}`);
    ids[key].conversation = conversations.body.conversations[0].id;
    const products = await withToken(server, `catalogue/products?store=${store}`);
    ids[key].product = products.body.products[0].id;
    const offer = await withToken(server, 'offers', {
      form: `store_id=${store}&text=Oferta&valid_until=${tomorrow()}`,
    });
    // Checked here so that a refused offer stops the setup at once, instead of leaving `ids` with
    // an undefined offer id that would only show up in later tests.
    expect(offer.status).toBe(201);
    ids[key].offer = offer.body.id;
  }
  // The outer parentheses are needed: a statement that opens with a brace would be read as a
  // block, not as a destructuring assignment to the existing variable.
  ({ cookie: staff } = await signedIn(server, {
    email: 'clara@example.com',
    name: 'Clara',
    role: 'staff',
    stores: [OWN],
  }));
  ({ cookie: admin } = await signedIn(server, {
    email: 'eva@example.com',
    name: 'Eva',
    role: 'administrator',
  }));
  // Two accounts' passwords are hashed and checked: scrypt's seconds on a loaded machine.
}, 60_000);

/**
 * `form` is a body already encoded as form fields; it is left out where the request carries none.
 */
type Request = { method: string; path: string; form?: string };

/** Routes about one store's records; `other` is what staff get for another store's (and a missing one's). */
const STORE_ROUTES: [string, (i: Ids) => Request, number, number][] = [
  [
    'list a store’s conversations',
    (i) => ({ method: 'GET', path: `conversations?store=${i.store}` }),
    200,
    404,
  ],
  [
    'read a conversation',
    (i) => ({ method: 'GET', path: `conversations/${i.conversation}/messages` }),
    200,
    404,
  ],
  [
    'answer a conversation',
    (i) => ({
      method: 'POST',
      path: `conversations/${i.conversation}/messages`,
      form: 'message=Temos',
    }),
    201,
    404,
  ],
  [
    'answer as a store',
    (i) => ({ method: 'POST', path: `stores/${i.store}/messages`, form: 'message=Oi' }),
    201,
    404,
  ],
  [
    'name a store’s products',
    (i) => ({ method: 'GET', path: `stores/${i.store}/products` }),
    200,
    404,
  ],
  ['read an offer', (i) => ({ method: 'GET', path: `offers/${i.offer}` }), 200, 404],
  [
    'count an offer’s reach',
    (i) => ({ method: 'POST', path: 'offers/preview', form: `store_id=${i.store}` }),
    200,
    400,
  ],
  [
    'make an offer',
    (i) => ({
      method: 'POST',
      path: 'offers',
      form: `store_id=${i.store}&text=Oi&valid_until=${tomorrow()}`,
    }),
    201,
    400,
  ],
  ['read a product', (i) => ({ method: 'GET', path: `products/${i.product}` }), 200, 404],
  [
    'change a product',
    (i) => ({ method: 'PATCH', path: `products/${i.product}`, form: 'name=Renomeado' }),
    200,
    404,
  ],
  [
    'add a product',
    (i) => ({
      method: 'POST',
      path: 'products',
      form: `store_id=${i.store}&name=Novo&price=10&regular_price=12&description=Novo`,
    }),
    201,
    409,
  ],
  [
    'search a store’s conversations',
    (i) => ({ method: 'GET', path: `conversations?store=${i.store}&q=queijo&status=all` }),
    200,
    404,
  ],
  [
    'mark a conversation done',
    (i) => ({ method: 'PATCH', path: `conversations/${i.conversation}`, form: 'status=done' }),
    200,
    404,
  ],
  [
    'read a store’s away reply',
    (i) => ({ method: 'GET', path: `stores/${i.store}/away-reply` }),
    200,
    404,
  ],
  [
    'save a store’s reply',
    (i) => ({
      method: 'POST',
      path: 'saved-replies',
      form: `store_id=${i.store}&code=ola${i.store}&text=Ol%C3%A1`,
    }),
    201,
    404,
  ],
  [
    'list a store’s saved replies',
    (i) => ({ method: 'GET', path: `saved-replies?store=${i.store}` }),
    200,
    404,
  ],
  [
    'add a product’s pictures',
    (i) => ({ method: 'POST', path: `products/${i.product}/pictures` }),
    0,
    404,
  ],
];

/** Every administrator's route: staff are refused before anything is read. */
const ADMIN_ROUTES: Request[] = [
  { method: 'GET', path: 'catalogue/stores' },
  { method: 'GET', path: `stores/${OWN}` },
  { method: 'GET', path: `stores/${OWN}/dependents` },
  { method: 'POST', path: 'stores', form: 'name=Loja' },
  { method: 'PATCH', path: `stores/${OWN}`, form: 'name=Loja' },
  { method: 'DELETE', path: `stores/${OWN}` },
  { method: 'POST', path: `stores/${OWN}/logo` },
  { method: 'GET', path: 'departments' },
  { method: 'POST', path: 'departments', form: 'name=Novo' },
  { method: 'PATCH', path: 'departments/1', form: 'name=Novo' },
  { method: 'DELETE', path: 'departments/1' },
  { method: 'GET', path: 'categories' },
  { method: 'POST', path: 'categories', form: 'name=Nova' },
  { method: 'PATCH', path: 'categories/1', form: 'name=Nova' },
  { method: 'DELETE', path: 'categories/1' },
  { method: 'GET', path: `stores/${OWN}/hours` },
  { method: 'PUT', path: `stores/${OWN}/hours`, form: '' },
  { method: 'DELETE', path: `stores/${OWN}/hours` },
  { method: 'GET', path: 'time-zone' },
  { method: 'PUT', path: 'time-zone', form: 'time_zone=UTC' },
  { method: 'POST', path: 'import/stores' },
  { method: 'GET', path: 'export/stores.csv' },
  { method: 'GET', path: 'accounts' },
  { method: 'POST', path: 'accounts', form: 'email=x%40example.com&name=X&role=administrator' },
];

const send = (cookie: string, r: Request): Promise<Answer> =>
  browser(r.path, cookie, { method: r.method, form: r.form });

// A refusal may name the id it was given; nothing else may differ.
const shown = (a: Answer) => ({
  status: a.status,
  message: String((a.body as Json)?.message).replace(/\d+/g, 'N'),
});

describe('staff of one store', () => {
  // A row holds a title, a function that builds the request from an `Ids` set, the status for an
  // allowed store and the status for a refused one. The title fills the `%s`.
  it.each(STORE_ROUTES)(
    '%s: another store’s is answered as a missing one',
    async (_what, route, _own, refused) => {
      const other = await send(staff, route(ids.other));
      const missing = await send(staff, route(ids.missing));
      // Digits are masked first, so a message naming store 12 and one naming store 99999 both read
      // N and compare equal. Equality is the rule that hides whether a record exists; the status
      // check after it pins the code, which is not 404 for every route: offers answer 400 and
      // adding a product 409.
      expect(shown(other)).toEqual(shown(missing));
      expect(other.status).toBe(refused);
    },
  );

  // An own status of 0 means the row has no success case. The picture route is marked so, as its
  // request carries no file, and it is left out here.
  it.each(STORE_ROUTES.filter(([, , own]) => own > 0))(
    '%s: their own store’s is answered',
    async (_what, route, own) => {
      // These requests really write: the own product ends up renamed and the own conversation
      // marked done, and the tests below go on using both.
      expect((await send(staff, route(ids.own))).status).toBe(own);
    },
  );

  // The rows are objects, so the title reads its parts by name and the whole row arrives as
  // `route`. The list includes deletions of the staff account's own store, so a route that let one
  // through could also break the tests that follow.
  it.each(ADMIN_ROUTES)('$method $path: 403', async (route) => {
    const answer = await send(staff, route);
    expect(answer.status).toBe(403);
  });

  it('lists only their store’s stores, conversations and products', async () => {
    expect((await browser('stores', staff)).body.stores.map((s: Json) => s.id)).toEqual([OWN]);
    const conversations = (await browser('conversations', staff)).body.conversations;
    expect(conversations.length).toBeGreaterThan(0);
    // A set folds repeats together, so a single conversation from another store among many is
    // enough to fail this.
    expect(new Set(conversations.map((c: Json) => c.store_id))).toEqual(new Set([OWN]));
    // Naming another store in this filter gives an empty list with a count of 0, unlike
    // `conversations?store=`, which answers 404 for the same store.
    const products = (await browser(`catalogue/products?store=${OTHER}`, staff)).body;
    expect(products).toMatchObject({ products: [], count: 0 });
    // With no store named, the list falls back to the products of the account's own store.
    const own = (await browser('catalogue/products', staff)).body.products;
    expect(own.length).toBeGreaterThan(0);
    expect(new Set(own.map((p: Json) => p.store_id))).toEqual(new Set([OWN]));
  });

  it('may not move their product to another store, nor delete another store’s', async () => {
    const moved = await send(staff, {
      method: 'PATCH',
      path: `products/${ids.own.product}`,
      form: `store_id=${OTHER}`,
    });
    // The same 409 that staff get when they add a product to a store that is not theirs.
    expect(moved.status).toBe(409);
    const deleted = await send(staff, { method: 'DELETE', path: `products/${ids.other.product}` });
    expect(shown(deleted)).toEqual(
      shown(await send(staff, { method: 'DELETE', path: `products/${MISSING_ID}` })),
    );
    // Read back without the staff session, to prove that the refused deletion left the product in
    // place and did not merely answer like a refusal.
    expect((await withToken(server, `products/${ids.other.product}`)).status).toBe(200);
  });

  it('signs their replies with their name for the console, never for the customer', async () => {
    const path = `conversations/${ids.own.conversation}/messages`;
    const sent = await browser(path, staff, { form: 'message=Temos+sim' });
    expect(sent.body).toMatchObject({ from_store: true, sent_by: 'Clara' });
    const read = (await browser(path, admin)).body.messages;
    // Messages come oldest first, so the last one is the reply just sent and the first is the
    // customer's, which has no staff name.
    expect(read.at(-1)).toMatchObject({ message: 'Temos sim', sent_by: 'Clara' });
    expect(read[0]).toMatchObject({ from_store: false, sent_by: null });
    const customer = await ana.get(`stores/${OWN}/messages`);
    // The whole body is searched as text, so the name would be found in any field, however deeply
    // nested.
    expect(JSON.stringify(customer.body)).not.toContain('Clara');
    // An exact list of keys: a field newly added to what customers receive fails here until it is
    // listed. Sorting takes the order of the keys out of the comparison.
    expect(Object.keys(customer.body.messages.at(-1)).sort()).toEqual([
      'created_at',
      'id',
      'kind',
      'message',
    ]);
  });
});

describe('an administrator account', () => {
  it.each(STORE_ROUTES.filter(([, , own]) => own > 0))(
    '%s: any store’s',
    async (_what, route, own) => {
      // The administrator is given the other store's ids and must get the status staff get for
      // their own. Staff writes to that store were refused above, so its records are still as
      // `beforeAll` left them when these rows begin.
      expect((await send(admin, route(ids.other))).status).toBe(own);
    },
  );

  it('reaches the administrator’s routes and every store’s conversations', async () => {
    // The export answers a file, which the JSON check of `browser` does not read.
    for (const route of ADMIN_ROUTES.filter(
      (r) => r.method === 'GET' && !r.path.startsWith('export'),
    )) {
      // Only reading routes are sent, so nothing is changed or deleted. The path sits on both
      // sides of the comparison so that a failure names the route.
      expect([route.path, (await send(admin, route)).status]).toEqual([route.path, 200]);
    }
    const stores = (await browser('conversations', admin)).body.conversations.map(
      (c: Json) => c.store_id,
    );
    // Conversations of further stores are allowed, in any order; these two must be among them.
    expect(stores).toEqual(expect.arrayContaining([OWN, OTHER]));
  });
});

/*
 * Defines the shapes of stores, products, categories, chats and device profiles, and the answers
 * that wrap them. The records with an `$id` are gathered in `RECORD_SCHEMAS`, and the answers
 * point to them through `ref` instead of copying them, so a record used that way must also be in
 * that list. Smaller shapes without an `$id` are embedded where they are used. Declaration order
 * counts: a constant must stand above the schemas that use it, or loading the module throws.
 */
import { Type } from 'typebox';
import { nullable, ref } from './common.ts';
import { STORE_HOURS_FIELDS } from './hours.ts';

/**
 * The records of the device API, shared by `$id`. The client's types are
 * derived from these (`contract/types.ts`), so both sides read one source.
 * A field a record lacks is left out, not null, unless it says null.
 */

const Url = Type.String({ format: 'uri', description: 'absolute URL' });
/**
 * Sets no pattern or length, so the schema passes any string and does no cleaning of its own.
 */
const Markup = Type.String({ description: 'markup; the client sanitizes it' });

/**
 * `parent_id` is present even when null, whereas zip, phone and similar fields are missing when
 * the store has none, so the two cases need different checks. `stores_count` covers direct
 * sub-stores only, not those further down. The opening-hours fields are spread in from hours.ts
 * and belong to the same closed object, so their names must not clash with the ones here.
 */
export const Store = Type.Object(
  {
    id: Type.Integer(),
    parent_id: nullable(Type.Integer()),
    name: Type.String(),
    city: Type.String(),
    state: Type.String(),
    address: Type.String(),
    zip: Type.Optional(Type.String()),
    logo: Url,
    about: Type.String({ description: 'markup; "<p></p>" or empty counts as none' }),
    featured_product: Type.Optional(Markup),
    phone: Type.Optional(Type.String()),
    email: Type.Optional(Type.String()),
    website: Type.Optional(Type.String({ description: 'with or without a scheme' })),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    corporate: Type.Boolean(),
    favorite: Type.Boolean({ description: 'marked favourite by this device' }),
    stores_count: Type.Integer({ minimum: 0, description: 'direct sub-stores' }),
    department_ids: Type.Array(Type.Integer()),
    ...STORE_HOURS_FIELDS,
    distance: Type.Optional(
      Type.Number({ minimum: 0, description: 'map answers only: km from the point searched' }),
    ),
  },
  { $id: 'Store', additionalProperties: false },
);

/**
 * Has no `$id` and is embedded in `Product`; both sizes are required.
 */
export const Image = Type.Object({ medium: Url, original: Url }, { additionalProperties: false });

/**
 * A price travels as formatted text, so it must be parsed before comparing or adding. In "R$
 * 1.234,50" the class takes "1.234", then come the comma and exactly two digits; "R$ 5" fails for
 * want of cents. The space must be U+00A0, so a price typed with an ordinary space is refused.
 */
const Price = Type.String({
  pattern: '^R\\$\u00a0[0-9.]+,[0-9]{2}$',
  description:
    'in reais as a Brazilian store writes them, "R$ 1.234,50" (a no-break space after "R$"); "R$ 0,00" counts as none',
});

/**
 * `id` changes meaning with the answer, so use `product_id` when the product itself is meant.
 * `store_logo` is a plain string and not `Url` because "" is no valid URI. Date parts are
 * zero-padded strings, such as "2031", "04", "09" and "18:30"; their patterns check digits only,
 * so a month of "13" would match.
 */
export const Product = Type.Object(
  {
    id: Type.Integer({ description: 'in a pins list and from a pin: the pin’s id' }),
    product_id: Type.Integer(),
    name: Type.String(),
    price: Price,
    regular_price: Price,
    description: Markup,
    images: Type.Array(Image),
    category_id: nullable(Type.Integer()),
    store_id: Type.Integer({ description: '0 for a product of no store' }),
    store_name: Type.String(),
    store_logo: Type.String({ description: 'absolute URL, or "" for a product of no store' }),
    pin: Type.Boolean(),
    pin_id: Type.Optional(Type.Integer()),
    year: Type.Optional(Type.String({ pattern: '^[0-9]{4}$' })),
    month: Type.Optional(Type.String({ pattern: '^[0-9]{2}$' })),
    day: Type.Optional(Type.String({ pattern: '^[0-9]{2}$' })),
    hour: Type.Optional(Type.String({ pattern: '^[0-9]{2}:[0-9]{2}$' })),
    contact_info: Type.Optional(Markup),
    payment_option: Type.Optional(Markup),
  },
  { $id: 'Product', additionalProperties: false },
);

/**
 * Must stay above `Category`, which uses it as soon as the module loads.
 */
export const Subcategory = Type.Object(
  { id: Type.Integer(), name: Type.String(), count_products: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
);

/**
 * `count_products` already includes the subcategories: 3 products of its own and subcategories of
 * 4 and 2 give 9. Adding the subcategory counts to it would count those products twice.
 */
export const Category = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    count_products: Type.Integer({
      minimum: 0,
      description: 'its own products and its subcategories’',
    }),
    subcategories: Type.Array(Subcategory),
  },
  { $id: 'Category', additionalProperties: false },
);

/**
 * Has the same fields as the console's `NamedItem`, but an `$id` of its own so that answers can
 * refer to it.
 */
export const Department = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { $id: 'Department', additionalProperties: false },
);

/**
 * Fixed width and zero padding make text order the same as time order: "2031-04-09 18:30:00" sorts
 * before "2031-04-10 07:00:00". The string carries no offset, so a client in another zone cannot
 * read it as its own local time.
 */
export const LocalDateTime = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$',
  description: '"YYYY-MM-DD HH:MM:SS", the server’s local time',
});

/**
 * `id` is the store's, as the device sees one conversation per store. The last message and its
 * time are separately optional, so check both.
 */
export const ChatSummary = Type.Object(
  {
    id: Type.Integer({ description: 'the store' }),
    name: Type.String(),
    logo: Url,
    messages_count: Type.Integer({ minimum: 0, description: 'unread messages of the store' }),
    last_message: Type.Optional(
      Type.String({ description: 'the latest message of the conversation, plain text' }),
    ),
    last_message_at: Type.Optional(LocalDateTime),
  },
  { $id: 'ChatSummary', additionalProperties: false },
);

/**
 * The meaning of `kind` stands only in its description; the schema accepts any integer.
 */
export const ChatMessage = Type.Object(
  {
    id: Type.Integer(),
    message: Type.String(),
    created_at: LocalDateTime,
    kind: Type.Integer({ description: '1: written by the device; 2: by the store' }),
  },
  { $id: 'ChatMessage', additionalProperties: false },
);

/**
 * Position, radius and `kind` are null when unknown, but the keys are still required. `email` uses
 * "" for the same purpose, so a null check is not enough there.
 */
export const DeviceProfile = Type.Object(
  {
    id: Type.String({ description: 'the device token' }),
    token: Type.String(),
    kind: nullable(Type.Integer({ description: '1 iOS, 2 Android' })),
    push_token: Type.String(),
    email: Type.String({ description: '"" until given' }),
    name: Type.String(),
    latitude: nullable(Type.Number()),
    longitude: nullable(Type.Number()),
    radius: nullable(Type.Number()),
    created_at: LocalDateTime,
  },
  { $id: 'DeviceProfile', additionalProperties: false },
);

/** The records shared by `$id`, in the order the instance adds them. */
export const RECORD_SCHEMAS = [
  Store,
  Product,
  Category,
  Department,
  ChatSummary,
  ChatMessage,
  DeviceProfile,
];

// Answers that hold the records above.

export const Registration = Type.Object(
  {
    token: Type.String({ pattern: '^[0-9a-f]{32}$' }),
    id: Type.String({ description: 'the same token' }),
  },
  { additionalProperties: false },
);

/**
 * `pages` is at least 1, so an empty result still reports one page.
 */
export const StoreList = Type.Object(
  {
    stores: Type.Array(ref(Store)),
    pages: Type.Integer({ minimum: 1 }),
    page: Type.Optional(Type.Integer({ minimum: 1 })),
    count: Type.Optional(Type.Integer({ minimum: 0, description: 'stores that matched' })),
  },
  { additionalProperties: false },
);

/**
 * Embedded in `MapAnswer`, where null may take its place.
 */
export const Place = Type.Object(
  { name: Type.String(), latitude: Type.Number(), longitude: Type.Number() },
  { additionalProperties: false },
);

/**
 * `count` starts at 1, so an empty cell has no cluster. The box may shrink to a point when its
 * stores share one position.
 */
export const MapCluster = Type.Object(
  {
    latitude: Type.Number(),
    longitude: Type.Number(),
    count: Type.Integer({ minimum: 1, description: 'stores in the cluster' }),
    bounds: Type.Object(
      { south: Type.Number(), west: Type.Number(), north: Type.Number(), east: Type.Number() },
      { additionalProperties: false, description: 'the box of its stores, to zoom to' },
    ),
  },
  { additionalProperties: false },
);

/**
 * Matched stores are split between `stores`, the cluster counts and `omitted`. With 620 matches
 * and no `bounds`, 500 are listed and `omitted` is 120; with `bounds` and `zoom`, up to 30 are
 * listed, the clusters count the other 590 and `omitted` is 0.
 */
export const MapAnswer = Type.Object(
  {
    stores: Type.Array(ref(Store)),
    place: Type.Optional(
      Type.Union([Place, Type.Null()], { description: 'address searches only' }),
    ),
    count: Type.Optional(Type.Integer({ minimum: 0, description: 'stores that matched' })),
    omitted: Type.Optional(
      Type.Integer({
        minimum: 0,
        description: 'stores that matched but are neither in `stores` nor counted in `clusters`',
      }),
    ),
    clusters: Type.Optional(
      Type.Array(MapCluster, {
        description: 'with `bounds` and `zoom` only: the stores beyond the bound, by cell',
      }),
    ),
  },
  { additionalProperties: false },
);

/**
 * Subcategories arrive nested in their category, not as entries of this list.
 */
export const CategoryList = Type.Object(
  { categories: Type.Array(ref(Category)) },
  { additionalProperties: false },
);
/**
 * Gives the names for the `department_ids` that stores and preferences carry.
 */
export const DepartmentList = Type.Object(
  { departments: Type.Array(ref(Department)) },
  { additionalProperties: false },
);
/**
 * Unlike in `StoreList`, `pages` is optional here: it comes only when the request named a page or
 * a name, so its absence does not mean an empty list.
 */
export const ProductList = Type.Object(
  {
    products: Type.Array(ref(Product)),
    pages: Type.Optional(Type.Integer({ minimum: 1, description: 'asked with `page` or `name`' })),
    page: Type.Optional(Type.Integer({ minimum: 1 })),
    count: Type.Optional(Type.Integer({ minimum: 0, description: 'products that matched' })),
  },
  { additionalProperties: false },
);
/**
 * Holds products whose `id` is the pin's.
 */
export const PinList = Type.Object(
  { pins: Type.Array(ref(Product)) },
  { additionalProperties: false },
);
/**
 * The list is called `stores` because its entries are keyed by store; operator.ts has another
 * schema of this name.
 */
export const ConversationList = Type.Object(
  { stores: Type.Array(ref(ChatSummary)) },
  { additionalProperties: false },
);
/**
 * Entries use the numeric `kind`, not the console's `from_store`.
 */
export const MessageList = Type.Object(
  { messages: Type.Array(ref(ChatMessage)) },
  { additionalProperties: false },
);
/**
 * `id` is the pin and `product_id` the product; removing the pin later takes the first.
 */
export const NewPin = Type.Object(
  { id: Type.Integer(), product_id: Type.Integer() },
  { additionalProperties: false },
);
/**
 * `deleted` can only be true; a failed removal is told by an error status instead.
 */
export const RemovedPin = Type.Object(
  { id: Type.Integer(), deleted: Type.Literal(true) },
  { additionalProperties: false },
);
/**
 * Carries the resulting state, so a client can set its mark from the answer instead of toggling
 * it.
 */
export const Favorite = Type.Object(
  { id: Type.Integer(), favorite: Type.Boolean() },
  { additionalProperties: false },
);
/**
 * Repeats the `ChatMessage` fields and adds `store_id`; a change to one does not reach the other.
 */
export const OperatorMessage = Type.Object(
  {
    id: Type.Integer(),
    message: Type.String(),
    created_at: LocalDateTime,
    kind: Type.Integer({ description: '2: written by the store' }),
    store_id: Type.Integer(),
  },
  { additionalProperties: false },
);
/**
 * An empty `results` array is valid and stands for no suggestion. `Type.Unsafe` takes its static
 * type from the type argument and its check from `enum`, so a new kind must be added in both
 * places.
 */
export const GeocodeAnswer = Type.Object(
  {
    results: Type.Array(
      Type.Object(
        {
          label: Type.String(),
          latitude: Type.Number(),
          longitude: Type.Number(),
          kind: Type.Unsafe<'street' | 'district' | 'city'>({
            type: 'string',
            enum: ['street', 'district', 'city'],
          }),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);

/**
 * The records of both APIs as types, derived from the schemas that check and
 * serialize every answer: the server builds its answers against them and the
 * clients (the app and the console) read them. The clients import them with
 * `import type` only, so no schema code reaches their JavaScript.
 */
import type { Static } from 'typebox';
import type * as CatalogueAdmin from './catalogue-admin.ts';
import type * as Hours from './hours.ts';
import type * as Import from './import.ts';
import type * as Inbox from './inbox.ts';
import type * as Offers from './offers.ts';
import type * as Operator from './operator.ts';
import type * as Schema from './records.ts';

/** A store as the server sends it. Fields the store lacks are left out, not null. */
export type StoreRecord = Static<typeof Schema.Store>;
export type ImageRecord = Static<typeof Schema.Image>;
/** In a pins list and from a pin's detail, `id` is the id of the pin. */
export type ProductRecord = Static<typeof Schema.Product>;
/** A category inside another: it has no subcategories of its own. */
export type SubcategoryRecord = Static<typeof Schema.Subcategory>;
export type CategoryRecord = Static<typeof Schema.Category>;
export type DepartmentRecord = Static<typeof Schema.Department>;
export type ChatSummaryRecord = Static<typeof Schema.ChatSummary>;
export type ChatMessageRecord = Static<typeof Schema.ChatMessage>;
export type DeviceProfileRecord = Static<typeof Schema.DeviceProfile>;
/** Both fields hold the new device token. */
export type RegistrationRecord = Static<typeof Schema.Registration>;
export type StoreListRecord = Static<typeof Schema.StoreList>;
/** Where an address search of the map was placed. */
export type PlaceRecord = Static<typeof Schema.Place>;
export type MapAnswerRecord = Static<typeof Schema.MapAnswer>;
export type CategoryListRecord = Static<typeof Schema.CategoryList>;
export type DepartmentListRecord = Static<typeof Schema.DepartmentList>;
export type ProductListRecord = Static<typeof Schema.ProductList>;
export type PinListRecord = Static<typeof Schema.PinList>;
export type ConversationListRecord = Static<typeof Schema.ConversationList>;
export type MessageListRecord = Static<typeof Schema.MessageList>;
export type NewPinRecord = Static<typeof Schema.NewPin>;
export type RemovedPinRecord = Static<typeof Schema.RemovedPin>;
export type FavoriteRecord = Static<typeof Schema.Favorite>;
export type OperatorMessageRecord = Static<typeof Schema.OperatorMessage>;
export type GeocodeAnswerRecord = Static<typeof Schema.GeocodeAnswer>;
/** Which pushed offers the device receives (GET and PUT "preferences"). */
export type PreferencesRecord = Static<typeof Offers.Preferences>;

// The operator's API.

/** A store or a product as the console lists it. */
export type NamedRecord = Static<typeof Operator.NamedItem>;
export type StoreNamesRecord = Static<typeof Operator.StoreNames>;
export type ProductNamesRecord = Static<typeof Offers.ProductNames>;
/** A conversation between a store and one customer's device, named by an id of its own. */
export type ConversationRecord = Static<typeof Operator.Conversation>;
export type ConversationMessageRecord = Static<typeof Operator.ConversationMessage>;
export type OperatorConversationListRecord = Static<typeof Operator.ConversationList>;
export type ConversationMessageListRecord = Static<typeof Operator.ConversationMessageList>;
export type OfferReachRecord = Static<typeof Offers.OfferReach>;
export type NewOfferAnswerRecord = Static<typeof Offers.NewOfferAnswer>;
/** An offer and its deliveries: devices reached, pushes waiting, delivered and failed. */
export type OfferRecord = Static<typeof Offers.Offer>;

/** The operator's catalogue: a page of its product list, a delete, what a store's delete would touch. */
export type ProductPageRecord = Static<typeof CatalogueAdmin.ProductPage>;
export type DeletedRecord = Static<typeof CatalogueAdmin.Deleted>;
export type StoreDependentsRecord = Static<typeof CatalogueAdmin.Dependents>;
/** A change refused for its values (422): each refused field named. */
export type CatalogueRefusalRecord = Static<typeof CatalogueAdmin.FieldRefusal>;

/** Opening hours as a store record carries them, in the zone named. */
export type HoursRecord = Static<typeof Hours.HoursRecord>;
/** A store's hours as the operator set them, with its own zone if it names one. */
export type OperatorHoursRecord = Static<typeof Hours.OperatorHours>;
/** What an import (or its dry run) would do and what it refused, row by row. */
export type ImportReportRecord = Static<typeof Import.ImportReport>;

// The shared inbox of the console.
export type InboxConversationRecord = Static<typeof Inbox.InboxConversation>;
export type InboxConversationListRecord = Static<typeof Inbox.InboxConversationList>;
export type SavedReplyRecord = Static<typeof Inbox.SavedReply>;
export type SavedReplyListRecord = Static<typeof Inbox.SavedReplyList>;
export type AwayReplyRecord = Static<typeof Inbox.AwayReply>;

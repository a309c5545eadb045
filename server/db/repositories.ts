import type { AccountRepository } from './accounts.ts';
import type { CatalogueRepository } from './catalogue.ts';
import type { CatalogueAdminRepository } from './catalogue-admin.ts';
import type { ChatRepository } from './chat.ts';
import type { DeviceRepository } from './devices.ts';
import type { FavouriteRepository } from './favourites.ts';
import type { ImportRepository } from './file-import.ts';
import type { HoursRepository } from './hours.ts';
import type { InboxRepository } from './inbox.ts';
import type { ClaimerRepository, LimitRepository } from './limits.ts';
import type { OfferRepository } from './offers.ts';
import type { OperatorRepository } from './operator.ts';
import type { PinRepository } from './pins.ts';
import type { PushRepository } from './push.ts';

/**
 * What the routes need from storage, one repository per area. Each area is an
 * interface in `db/<area>.ts` with its engines in `db/sqlite/<area>.ts` and
 * `db/postgres/<area>.ts`; a route is handed the areas it reads.
 */
export interface Repositories {
  readonly catalogue: CatalogueRepository;
  /** The operator's changes to the catalogue. */
  readonly catalogueAdmin: CatalogueAdminRepository;
  readonly devices: DeviceRepository;
  readonly pins: PinRepository;
  readonly favourites: FavouriteRepository;
  readonly chat: ChatRepository;
  readonly operator: OperatorRepository;
  readonly offers: OfferRepository;
  readonly push: PushRepository;
  /** Opening hours of stores, and the operator's time zone. */
  readonly hours: HoursRepository;
  /** Store and product files: import and export. */
  readonly imports: ImportRepository;
  /** Attempt counters shared by every process. */
  readonly limits: LimitRepository;
  /** The processes claiming pushes, and when each was last seen. */
  readonly claimers: ClaimerRepository;
  /** Saved replies, conversations marked done, the search, the away reply. */
  readonly inbox: InboxRepository;
  /** The console's accounts, their sign-in links and sessions. */
  readonly accounts: AccountRepository;
}

/** An open database: its areas, and the schema and connections behind them. */
export interface Storage extends Repositories {
  /** Creates or upgrades the schema. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

import type { SalesModel } from '../home/interactor/model/sales_model';
import type { Preferences } from '../platform/preferences';
import type { SalesService } from '../tables/interactor/service/sales_service';
import type { OutboxRecord } from './outbox_record';
import type { OutboxStorage } from './outbox_storage';

/*
 * What the sending half needs of the outbox that keeps the list: a file of its own, so that the sending half's
 * steps name it without the half's own entry file, and the outbox builds it knowing that half by type only.
 */

/** What the sender needs of the outbox that keeps the list. */
export interface OutboxHost {
  readonly storage: OutboxStorage;
  readonly sales: SalesService;
  readonly preferences: () => Promise<Preferences>;
  /** Writes one record and lists it; whether the device stored it. */
  write(record: OutboxRecord): Promise<boolean>;
  /** The order left the device: it leaves the list. */
  dropListed(id: string): void;
  /** The server has the order (once, or more): told once per time it is found, before it leaves the device. */
  arrived?(record: OutboxRecord): void;
  load(): Promise<void>;
  /**
   * A server that did not answer may still commit the order later: the sale is to be looked at again once
   * that can no longer happen. `confirmed`: the order is on the server and left the list (a late copy would
   * be a duplicate); otherwise it is still kept.
   */
  lookLater(record: OutboxRecord, sale: SalesModel, confirmed: boolean): void;
  settleMs(): number;
  /** The id of the sale an order kept for a free table goes to: found open on it, or opened now. */
  openSale(request: Readonly<Record<string, unknown>>): Promise<{ idVenda: number; opened: boolean }>;
}

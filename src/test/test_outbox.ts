import { OrderOutbox } from '../outbox/order_outbox';
import { WindowSendLock } from '../outbox/send_lock';
import type { SalesService } from '../tables/interactor/service/sales_service';

/** The outbox as the app builds it, with the one-window lock: a test's page has no other window to wait for. */
export function testOutbox(sales: SalesService): OrderOutbox {
  return new OrderOutbox(sales, { lock: new WindowSendLock() });
}

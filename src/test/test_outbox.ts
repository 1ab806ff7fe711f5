import { OrderOutbox } from '../outbox/order_outbox';
import type { SaleOpener } from '../outbox/sale_opener';
import { WindowSendLock } from '../outbox/send_lock';
import type { SalesService } from '../tables/interactor/service/sales_service';

/** The outbox as the app builds it, with the one-window lock: a test's page has no other window to wait for. */
export function testOutbox(sales: SalesService, opener?: SaleOpener): OrderOutbox {
  return new OrderOutbox(sales, { lock: new WindowSendLock(), ...(opener === undefined ? {} : { opener }) });
}

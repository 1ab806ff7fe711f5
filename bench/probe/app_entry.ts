/*
 * Entry of the bench build: the app exactly as main.tsx starts it, plus a handle on its module tree so that a
 * benchmark can set up what it needs (a composed order of 200 lines) without tapping through hundreds of
 * cards. Nothing here is measured; nothing here ships.
 */
import { CoreStore } from '../../src/core/iteractor/store/core_store';
import { Itens } from '../../src/home/interactor/model/itens_model';
import { HomeStore } from '../../src/home/interactor/store/home_store';
import { Modular } from '../../src/platform/modular';
import { TablesStore } from '../../src/tables/interactor/stores/tables_store';
import { NavKey } from '../../src/utils/constants/keys/nav_key';
import '../../src/main';
import { composedOrder } from './cache_work';

export interface BenchHandle {
  readonly Modular: typeof Modular;
  readonly NavKey: typeof NavKey;
  readonly CoreStore: typeof CoreStore;
  readonly HomeStore: typeof HomeStore;
  readonly TablesStore: typeof TablesStore;
  readonly Itens: typeof Itens;
  /** Keeps `orders` orders of `lines` lines in the app's own outbox, as failed sends leave them. */
  keepOrders(orders: number, lines: number): Promise<number>;
}

declare global {
  interface Window {
    __tavolix?: BenchHandle;
  }
}

async function keepOrders(orders: number, lines: number): Promise<number> {
  const outbox = Modular.get(HomeStore).outbox;
  let kept = 0;
  for (let n = 0; n < orders; n++)
    if ((await outbox.keep(composedOrder(n, lines), `Mesa ${n + 1}`)) !== undefined) kept++;
  return kept;
}

window.__tavolix = { Modular, NavKey, CoreStore, HomeStore, TablesStore, Itens, keepOrders };

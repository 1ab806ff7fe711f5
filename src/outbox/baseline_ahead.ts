import type { SalesService } from '../tables/interactor/service/sales_service';
import { lineIds } from './arrival';

/*
 * The sale's lines read while the waiter answers the send's confirmation, so that "Sim" puts the order on the
 * device and on its way without a read of the sale in between. Such a reading stands for "the sale before the
 * order" only while nothing of this browser was sent to that sale since it began (every send marks its sale
 * before its POST leaves, in a storage every window of the app sees at once), and only for as long as a
 * question is read: another device of the same waiter is the one thing it cannot see, so it is kept short.
 * Otherwise the sale is read under the send's lock, just before the POST, as always.
 */

/** How long a reading made ahead stands for the sale before the order, from when it was asked for. */
export const aheadForMs = 20_000;

/** Each window's view of the marks sends leave on their sale before their POST. */
export interface SaleSendMarks {
  /** A send to `idVenda` is about to leave. */
  mark(idVenda: number): void;
  /** The sale's latest mark ('' before any); undefined when the marks cannot be read (then nothing ahead holds). */
  current(idVenda: number): string | undefined;
}

const keyOf = (idVenda: number) => `tavolix.envio.venda-${idVenda}`;

let counter = 0;
const freshMark = () =>
  `${Date.now().toString(36)}-${(counter += 1)}-${Math.random().toString(36).slice(2, 8)}`;

/** In one window only (Node, the tests): no other window sends. */
export class WindowSaleMarks implements SaleSendMarks {
  private readonly marks = new Map<number, string>();

  mark(idVenda: number): void {
    this.marks.set(idVenda, freshMark());
  }

  current(idVenda: number): string {
    return this.marks.get(idVenda) ?? '';
  }
}

/** Over the browser's `localStorage`, which every window of the origin reads and writes synchronously. */
export class StorageSaleMarks implements SaleSendMarks {
  constructor(private readonly storage: () => Storage) {}

  mark(idVenda: number): void {
    try {
      this.storage().setItem(keyOf(idVenda), freshMark());
    } catch {
      // the old mark goes at least, so that no reading made before this send still holds against it
      try {
        this.storage().removeItem(keyOf(idVenda));
      } catch {
        // a storage that refuses both usually refuses reads too: `current` then holds nothing ahead
      }
    }
  }

  current(idVenda: number): string | undefined {
    try {
      return this.storage().getItem(keyOf(idVenda)) ?? '';
    } catch {
      return undefined;
    }
  }
}

function platformMarks(): SaleSendMarks {
  if (typeof window === 'undefined') return new WindowSaleMarks();
  return new StorageSaleMarks(() => window.localStorage);
}

/** The marks of this run, shared by every send and every reading ahead. */
export const saleSendMarks: SaleSendMarks = platformMarks();

/** One reading of a sale made ahead of its order's send. */
export class BaselineAhead {
  private ids: readonly number[] | undefined;

  private constructor(
    readonly idVenda: number,
    private readonly mark: string | undefined,
    private readonly askedAt: number,
    private readonly marks: SaleSendMarks,
    private readonly now: () => number,
  ) {}

  /** Starts reading `idVenda`'s lines now; a failed reading simply holds nothing. */
  static read(
    idVenda: number,
    sales: Pick<SalesService, 'findSaleByID'>,
    marks: SaleSendMarks = saleSendMarks,
    now: () => number = Date.now,
  ): BaselineAhead {
    // the mark is taken before the request leaves: a send marked after it may be in what the server answers
    const ahead = new BaselineAhead(idVenda, marks.current(idVenda), now(), marks, now);
    void sales.findSaleByID(idVenda).then(
      (sale) => void (ahead.ids = lineIds(sale)),
      () => undefined,
    );
    return ahead;
  }

  /**
   * The sale's line ids, when the reading has answered and still stands for the sale before an order of
   * `idVenda` sent now; undefined otherwise. Asked under the sale's send lock, so no send of this browser can
   * begin between the answer and the order's own POST.
   */
  take(idVenda: unknown): readonly number[] | undefined {
    if (idVenda !== this.idVenda || this.ids === undefined || this.mark === undefined) return undefined;
    if (this.now() - this.askedAt > aheadForMs || this.now() < this.askedAt) return undefined;
    return this.marks.current(this.idVenda) === this.mark ? this.ids : undefined;
  }
}

import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import { describeError } from '../../../core/iteractor/exceptions/translate_error';
import type { CoreStore } from '../../../core/iteractor/store/core_store';
import type { HistoryEntry, HistoryOwner, OrderHistory } from '../../../outbox/order_history';
import type { OrderOutbox, OutboxEntry } from '../../../outbox/order_outbox';
import { log, LogLevel } from '../../../platform/dev_log';
import type { TableModel } from '../model/table_model';
import { LoadedShiftState, ShiftState } from './shift_state';
import { shiftText, shiftTotals, startOfDay, type ShiftTotals } from './shift_report';

const logName = 'HISTORICO';

export const historyUnreadableMessage = 'Não foi possível ler o histórico de pedidos.';
export const historyNotClearedMessage = 'Não foi possível limpar o histórico. Tente novamente.';
export const noWaiterMessage = 'Nenhum garçom conectado.';

/** How a table or ticket is named in the orders the device sent: "Mesa 12", "Comanda 5". */
export function orderLabelOf(table: TableModel): string | undefined {
  if (table.nroMesa === undefined) return undefined;
  return `${table.tipoVenda === 'M' ? 'Mesa' : 'Comanda'} ${table.nroMesa}`;
}

type KeptOrder = Extract<OutboxEntry, { kind: 'order' }>;

/**
 * The logged-in waiter's own orders, from the device's history: the board's "Minhas mesas" (the tables and
 * tickets the waiter ordered on today) and "Meu turno" (every order since the login, its totals, and the
 * orders still kept unsent). Reads again by itself whenever the history changes.
 */
export class ShiftStoreBase {
  state: ShiftState = ShiftState.start();
  /** The board shows only the waiter's tables of today. */
  mineOnly = false;

  private readonly stopListening: () => void;
  /** Bumped by each reading, so that only the latest one is shown. */
  private reading = 0;

  constructor(
    readonly history: OrderHistory,
    readonly outbox: OrderOutbox,
    private readonly core: CoreStore,
    private readonly now: () => number = Date.now,
  ) {
    this.stopListening = history.onChange(() => void this.load({ quiet: true }));
  }

  dispose(): void {
    this.stopListening();
  }

  /** Whose orders: the waiter logged in, in the company set on the device. */
  get owner(): HistoryOwner | undefined {
    const waiter = this.core.user?.id;
    const company = this.core.enterpriseId;
    return waiter === undefined || company === undefined ? undefined : { company, waiter };
  }

  /**
   * Reads the waiter's orders of today and of the shift. `quiet`: a reading after a change, which keeps what is
   * shown meanwhile, and keeps it also when it fails (the next change reads again).
   */
  async load(options: { readonly quiet?: boolean } = {}): Promise<void> {
    const reading = ++this.reading;
    const shown = this.state instanceof LoadedShiftState;
    const quiet = options.quiet === true && shown;
    if (!quiet) this.setState(this.state.setLoading());
    try {
      const owner = this.owner;
      if (owner === undefined) throw new TavolixException(noWaiterMessage);
      const today = startOfDay(this.now());
      const since = (await this.history.shiftStart(owner)) ?? today;
      const entries = await this.history.list({ ...owner, since: Math.min(since, today) });
      if (!this.outbox.loaded) await this.outbox.load();
      if (reading === this.reading) this.setState(this.state.setLoaded({ entries, since, today }));
    } catch (e) {
      log(`Falha ao ler o histórico: ${describeError(e)}`, logName, LogLevel.severe);
      if (reading !== this.reading || quiet) return;
      const message = e instanceof TavolixException ? e.message : historyUnreadableMessage;
      this.setState(this.state.setError(new TavolixException(message)));
    }
  }

  get loaded(): LoadedShiftState | undefined {
    return this.state instanceof LoadedShiftState ? this.state : undefined;
  }

  /** The orders of today, oldest first. */
  get todayEntries(): readonly HistoryEntry[] {
    const loaded = this.loaded;
    return loaded === undefined ? [] : loaded.entries.filter((entry) => entry.at >= loaded.today);
  }

  /** The orders since the login, oldest first. */
  get shiftEntries(): readonly HistoryEntry[] {
    const loaded = this.loaded;
    return loaded === undefined ? [] : loaded.entries.filter((entry) => entry.at >= loaded.since);
  }

  get totals(): ShiftTotals {
    return shiftTotals(this.shiftEntries);
  }

  /** What today's orders went to: their tables' names and their sales. */
  get myToday(): { readonly labels: ReadonlySet<string>; readonly sales: ReadonlySet<number> } {
    const labels = new Set<string>();
    const sales = new Set<number>();
    for (const entry of this.todayEntries) {
      if (entry.label !== undefined) labels.add(entry.label);
      if (entry.saleId !== undefined) sales.add(entry.saleId);
    }
    return { labels, sales };
  }

  /** How many tables and tickets the waiter ordered on today. */
  get myTablesCount(): number {
    const names = new Set<string>();
    for (const entry of this.todayEntries) names.add(entry.label ?? `#${entry.saleId ?? entry.key}`);
    return names.size;
  }

  /** Whether the waiter ordered on this table or ticket today: on its sale now, or under its name. */
  isMine(table: TableModel): boolean {
    const { labels, sales } = this.myToday;
    if (table.idVenda !== undefined && sales.has(table.idVenda)) return true;
    const label = orderLabelOf(table);
    return label !== undefined && labels.has(label);
  }

  /** The waiter's orders kept on the device, not yet on the server. */
  get keptOrders(): readonly KeptOrder[] {
    const owner = this.owner;
    return this.outbox.entries.filter(
      (entry): entry is KeptOrder =>
        entry.kind === 'order' &&
        owner !== undefined &&
        (entry.sale.idUsuario ?? owner.waiter) === owner.waiter &&
        (entry.sale.idEmpresa ?? owner.company) === owner.company,
    );
  }

  toggleMineOnly(): void {
    this.mineOnly = !this.mineOnly;
  }

  /** Removes the waiter's history, and nothing else. Returns whether it went; a failure is shown as an error. */
  async clearHistory(): Promise<boolean> {
    const owner = this.owner;
    if (owner === undefined) return false;
    try {
      await this.history.clear(owner);
    } catch (e) {
      log(`Falha ao limpar o histórico: ${describeError(e)}`, logName, LogLevel.severe);
      return false;
    }
    await this.load({ quiet: true });
    return true;
  }

  /** The shift as text, as the share button copies it. */
  shareText(): string {
    const loaded = this.loaded;
    return shiftText({
      waiter: this.core.user?.name ?? '',
      since: loaded?.since ?? startOfDay(this.now()),
      entries: this.shiftEntries,
      kept: this.keptOrders,
    });
  }

  private setState(state: ShiftState): void {
    this.state = state;
  }
}

/** The observable form; every member named "ShiftStoreBase.<member>". */
export class ShiftStore extends ShiftStoreBase {
  constructor(history: OrderHistory, outbox: OrderOutbox, core: CoreStore, now?: () => number) {
    super(history, outbox, core, now);
    makeObservable<ShiftStoreBase, 'setState'>(
      this,
      {
        state: observableRef,
        mineOnly: observable,
        loaded: computed({ name: 'ShiftStoreBase.loaded' }),
        todayEntries: computed({ name: 'ShiftStoreBase.todayEntries' }),
        shiftEntries: computed({ name: 'ShiftStoreBase.shiftEntries' }),
        totals: computed({ name: 'ShiftStoreBase.totals' }),
        myToday: computed({ name: 'ShiftStoreBase.myToday' }),
        myTablesCount: computed({ name: 'ShiftStoreBase.myTablesCount' }),
        keptOrders: computed({ name: 'ShiftStoreBase.keptOrders' }),
        toggleMineOnly: action('ShiftStoreBase.toggleMineOnly'),
        setState: action('ShiftStoreBase.setState'),
      },
      { name: 'ShiftStoreBase' },
    );
  }
}

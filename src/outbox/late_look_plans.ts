import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import type { Preferences } from '../platform/preferences';
import type { LateLook, LateLooks, LookResult } from './late_look';
import type { OutboxRecord } from './outbox_record';

/*
 * The outbox's hold on the later looks at a sale (`late_look`): their code comes when one is first planned, or
 * found planned on the device by an earlier run, and not before.
 */

/** Where a later look at an order's sale is kept (see `late_look`): known here without its code. */
const watchPrefix = 'outbox.watch.';

const logName = 'PEDIDO';

export interface LateLookPlansHost {
  readonly preferences: () => Promise<Preferences>;
  /** Looks at the sale for the order the look is about (the sending half does). */
  look(watch: LateLook): Promise<LookResult>;
  /** What a look found, to be told. */
  found(result: LookResult): void;
}

export class LateLookPlans {
  /** The later looks, whose code comes when one is first planned or found on the device. */
  private loading: Promise<LateLooks> | undefined;
  private resumed = false;

  constructor(private readonly host: LateLookPlansHost) {}

  private looks(): Promise<LateLooks> {
    this.loading ??= import('./late_look').then(
      ({ LateLooks }) =>
        new LateLooks({
          preferences: this.host.preferences,
          look: (watch) => this.host.look(watch),
          found: (_watch, result) => this.host.found(result),
        }),
    );
    // A code that could not be fetched is asked for again next time.
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  /** Takes up the looks planned before this start, when there are any. Once per run. */
  async resume(): Promise<void> {
    if (this.resumed) return;
    this.resumed = true;
    try {
      const keys = await (await this.host.preferences()).keys();
      if (keys.some((key) => key.startsWith(watchPrefix))) await (await this.looks()).resume();
    } catch (e) {
      this.resumed = false;
      log(`Falha ao retomar as conferências de pedidos: ${describeError(e)}`, logName, LogLevel.severe);
    }
  }

  plan(record: OutboxRecord, confirmed: boolean): void {
    this.looks().then(
      (looks) => looks.plan(record, confirmed),
      (e: unknown) =>
        log(`Falha ao planejar a nova conferência do pedido: ${describeError(e)}`, logName, LogLevel.severe),
    );
  }

  /** Takes every planned look now (tests). */
  async runAll(): Promise<void> {
    if (this.loading !== undefined) await (await this.loading).runAll();
  }

  /** Stops the looks' timers. */
  stop(): void {
    void this.loading?.then((looks) => looks.stop());
  }
}

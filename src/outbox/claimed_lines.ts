import type { Itens } from '../home/interactor/model/itens_model';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import type { Preferences } from '../platform/preferences';
import { serverLineKey } from './arrival';

/*
 * Which order each server line already stands for, as far as this device knows: a line an order was taken
 * for received is never taken for another kept order. Kept under one raw preferences key, the newest pairs
 * only, as a JSON list of [serverLineKey, order id] pairs.
 */

const logName = 'PEDIDO';
const claimedKey = 'outbox.claimed';
const claimedLimit = 1000;

/** The owner under which lines the waiter said are not this order are set apart. */
export function waivedBy(id: string): string {
  return `${id}#waived`;
}

export class ClaimedLines {
  /** Server lines (`serverLineKey`) that orders already taken for received stand for, by order. */
  private claimed: Map<string, string> | undefined;

  constructor(private readonly preferences: () => Promise<Preferences>) {}

  /** Which order each server line already stands for (by `serverLineKey`), as far as this device knows. */
  async lines(): Promise<Map<string, string>> {
    if (this.claimed === undefined) {
      this.claimed = new Map();
      try {
        const text = await (await this.preferences()).getRaw(claimedKey);
        const parsed: unknown = text === undefined ? [] : JSON.parse(text);
        if (Array.isArray(parsed))
          for (const pair of parsed)
            if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string')
              this.claimed.set(pair[0], pair[1]);
      } catch {
        // A damaged list only makes later checks find more: the waiter is then asked, never silently skipped.
      }
    }
    return this.claimed;
  }

  /**
   * The server lines found stand for order `owner` from now on: another kept order can no longer be taken for
   * them (the same order under a later copy still can).
   */
  async claim(lines: readonly { server: Itens }[], owner: string): Promise<void> {
    const claimed = await this.lines();
    let added = false;
    for (const { server } of lines) {
      const key = serverLineKey(server);
      if (key !== undefined && !claimed.has(key)) {
        claimed.set(key, owner);
        added = true;
      }
    }
    if (!added) return;
    const kept = [...claimed].slice(-claimedLimit);
    try {
      await (await this.preferences()).setRaw(claimedKey, JSON.stringify(kept));
    } catch (e) {
      log(`Falha ao guardar as linhas já conferidas: ${describeError(e)}`, logName, LogLevel.severe);
    }
  }
}

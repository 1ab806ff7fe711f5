/*
 * Runs the request for persistent storage against small fakes of the browser's storage manager.
 * Each case fixes whether the browser is asked, the one log line written and its level.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { captureLog, LogLevel, type LogCapture } from './dev_log';
import { askPersistentStorage, type StorageManagerLike } from './persistent_storage';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

test.each<{
  name: string;
  storage: () => StorageManagerLike | undefined;
  asked: boolean;
  line: string;
  severe?: boolean;
}>([
  {
    name: 'granted',
    storage: () => ({ persisted: async () => false, persist: async () => true }),
    asked: true,
    line: 'concedido',
  },
  {
    name: 'refused',
    storage: () => ({ persisted: async () => false, persist: async () => false }),
    asked: true,
    line: 'recusado',
  },
  {
    name: 'granted before',
    storage: () => ({ persisted: async () => true, persist: async () => true }),
    asked: false,
    line: 'já concedido',
  },
  {
    name: 'failing',
    // Without `persisted` the earlier grant is unknown, so the request goes ahead and its
    // rejection ends in the log.
    storage: () => ({ persist: () => Promise.reject(new Error('negado')) }),
    asked: true,
    line: 'pedido falhou: negado',
    severe: true,
  },
  { name: 'not offered', storage: () => ({}), asked: false, line: 'não oferecido por este navegador' },
])(
  'persistent storage $name: asked only when needed, never thrown, told in the log',
  async ({ storage, asked, line, severe }) => {
    let asks = 0;
    const given = storage();
    // Counts the requests and keeps the rest of the fake. A missing `persist` must stay missing,
    // since its absence is what marks the browser as not offering this.
    const counted =
      given?.persist === undefined ? given : { ...given, persist: () => ((asks += 1), given.persist!()) };
    // Holds for the rejecting fake too: the failure is caught inside.
    await expect(askPersistentStorage(counted)).resolves.toBeUndefined();
    expect(asks).toBe(asked ? 1 : 0);
    expect(logs.lines('ARMAZENAMENTO')).toEqual([`Armazenamento persistente: ${line}`]);
    expect(logs.entries[0]!.level).toBe(severe ? LogLevel.severe : LogLevel.info);
  },
);

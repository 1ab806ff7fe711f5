/*
 * Checks how log lines travel from the log calls to the console, with the console methods replaced
 * by silent spies. Information lines gather in a buffer that the whole module shares, so each test
 * has its own lines flushed before it ends, by waiting out the real delay or by logging something
 * more serious. One part swaps the console for a capture instead.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { captureLog, infoFlushDelayMs, log, logFormatted, LogLevel } from './dev_log';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function spyConsole() {
  return {
    info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}

describe('the console sink', () => {
  test('information lines written together reach the console in one call, in order', async () => {
    const c = spyConsole();
    log('Mesa nro: 1 - tipo de venda: Mesa', 'TABLE MODEL');
    log('Mesa 1 livre', 'TABLE MODEL');
    // Half the delay, 500 of 1000 ms: the timer runs from the first line and is not restarted, so
    // the third line joins the same burst.
    await new Promise((resolve) => setTimeout(resolve, infoFlushDelayMs / 2));
    log('sem nome');
    expect(c.info).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(c.info).toHaveBeenCalledTimes(1), { timeout: 3 * infoFlushDelayMs });
    expect(c.info).toHaveBeenCalledWith(
      '[TABLE MODEL] Mesa nro: 1 - tipo de venda: Mesa\n[TABLE MODEL] Mesa 1 livre\nsem nome',
    );
  });

  test('a line put together later reads as the same line logged at once, with the values it was given', async () => {
    const c = spyConsole();
    const value = { n: 1 };
    log('antes', 'A');
    logFormatted(
      'TABLE MODEL',
      (n: number, kind: string) => `Mesa nro: ${n} - tipo de venda: ${kind}`,
      value.n,
      'Mesa',
    );
    // The number 1 was already passed by value, so this change must not show in the text formatted
    // at the flush.
    value.n = 2;
    log('depois');
    await vi.waitFor(() => expect(c.info).toHaveBeenCalledTimes(1), { timeout: 3 * infoFlushDelayMs });
    expect(c.info).toHaveBeenCalledWith('[A] antes\n[TABLE MODEL] Mesa nro: 1 - tipo de venda: Mesa\ndepois');

    const logs = captureLog();
    logFormatted('B', (a: string, b: number) => `${a}:${b}`, 'x', 3);
    logs.restore();
    // Reading `message` here is what formats the captured entry, even after `restore`.
    expect(logs.entries.map(({ message, name, level }) => ({ message, name, level }))).toEqual([
      { message: 'x:3', name: 'B', level: LogLevel.info },
    ]);
  });

  // 900 lies between information (800) and severe (1000), so it goes to `console.warn`.
  test.each([
    ['severe', LogLevel.severe, 'error'],
    ['warning', 900, 'warn'],
  ] as const)('a %s line is written at once, after the information still waiting', (_kind, level, method) => {
    const c = spyConsole();
    const order: string[] = [];
    c.info.mockImplementation((text: string) => void order.push(`info:${text}`));
    c[method].mockImplementation((text: string) => void order.push(`${method}:${text}`));
    log('antes', 'A');
    log('falhou', 'B', level);
    expect(order).toEqual(['info:[A] antes', `${method}:[B] falhou`]);
  });
});

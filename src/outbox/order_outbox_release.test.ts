import { describe, expect, test, vi } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { SalesService } from '../tables/interactor/service/sales_service';
import { deferred } from '../test/deferred';
import { OrderOutbox } from './order_outbox';

/** Preferences another window of the app writes to: its notices are told when the test says so. */
class SharedPreferences extends MemoryPreferences {
  readonly listeners = new Set<(keys: readonly string[]) => void>();

  override onChange(listener: (keys: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Another window wrote `keys`. */
  announce(keys: readonly string[]): void {
    for (const listener of [...this.listeners]) listener(keys);
  }
}

// Nothing is sent here: the outbox only lists what the device keeps.
const noSales = {} as SalesService;

describe('an outbox released with its module tree', () => {
  test('hears other windows until released, and nothing after', async () => {
    const preferences = new SharedPreferences();
    const outbox = new OrderOutbox(noSales, { preferences: async () => preferences });
    await vi.waitFor(() => expect(preferences.listeners.size).toBe(1));
    const load = vi.spyOn(outbox, 'load');

    preferences.announce(['outbox.order.a1']);
    expect(load).toHaveBeenCalledTimes(1);

    outbox.dispose();
    expect(preferences.listeners.size).toBe(0);
    preferences.announce(['outbox.order.a2', 'outbox.aside.a3']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('released before the device is open: it starts listening not at all', async () => {
    const preferences = new SharedPreferences();
    const opened = deferred<SharedPreferences>();
    const outbox = new OrderOutbox(noSales, { preferences: () => opened.promise });
    outbox.dispose();
    opened.resolve(preferences);
    await opened.promise;
    // the listener would be added in the continuation after the device opens: let it run
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preferences.listeners.size).toBe(0);
    preferences.announce(['outbox.order.a1']);
    expect(outbox.loaded).toBe(false);
  });
});

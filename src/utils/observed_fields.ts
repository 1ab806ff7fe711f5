import { createAtom } from 'mobx';

/*
 * Sale records are read by the thousand (the lines of every kept order at a start, a sale of hundreds of lines)
 * and stay plain objects when read: MobX's own observable fields cost several microseconds a record, more than
 * reading it. A screen that draws a record makes the fields it shows observable there, once: each becomes an
 * accessor over the same value, in the same place (the record's keys, their order and its JSON do not change),
 * with an atom of its own. An edit in place, by a card or by the order's totals, then redraws whatever shows
 * that field of the record, and nothing else.
 *
 * A change reported through an atom is not a write of a MobX observable: it neither warns nor throws outside an
 * action, and cards edit their lines in event handlers.
 */

const observed = new WeakSet<object>();

/**
 * Makes `keys` of `record` observable, the first time only, and returns the record. A write of the value a
 * field already holds notifies nobody.
 */
export function observeFields<T extends object>(
  record: T,
  keys: readonly (keyof T & string)[],
  name: string,
): T {
  if (observed.has(record)) return record;
  observed.add(record);
  const fields = record as Record<string, unknown>;
  for (const key of keys) {
    const atom = createAtom(`${name}.${key}`);
    let value = fields[key];
    Object.defineProperty(record, key, {
      configurable: true,
      enumerable: true,
      get() {
        atom.reportObserved();
        return value;
      },
      set(next: unknown) {
        if (Object.is(next, value)) return;
        value = next;
        atom.reportChanged();
      },
    });
  }
  return record;
}

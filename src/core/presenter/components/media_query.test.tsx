/*
 * Exercises the hook against a fake `matchMedia` whose answers the test can flip. A small probe
 * component prints the hook's answer as text, so the tests read the first draw, the redraw after a
 * change and the listener count after unmounting. The real `matchMedia` is put back after each
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { useMediaQuery } from './media_query';

/** A viewport whose queries match as `matching` says, told to its listeners when it changes. */
class FakeViewport {
  private readonly lists = new Map<string, { matches: boolean; listeners: Set<() => void> }>();
  constructor(private matching: (query: string) => boolean) {}
  /**
   * An arrow property, so it keeps its `this` when assigned bare to `window.matchMedia`. Calls
   * with the same query share one entry, and so one set of listeners.
   */
  matchMedia = (query: string) => {
    let list = this.lists.get(query);
    if (list === undefined) {
      list = { matches: this.matching(query), listeners: new Set() };
      this.lists.set(query, list);
    }
    const entry = list;
    return {
      // A getter rather than a copied value: the hook keeps the list object and reads `matches`
      // again for each snapshot.
      get matches() {
        return entry.matches;
      },
      addEventListener: (_type: 'change', listener: () => void) => entry.listeners.add(listener),
      removeEventListener: (_type: 'change', listener: () => void) => entry.listeners.delete(listener),
    } as unknown as MediaQueryList;
  };
  change(matching: (query: string) => boolean): void {
    this.matching = matching;
    for (const [query, list] of this.lists) {
      const next = matching(query);
      if (next === list.matches) continue;
      // Stored before the listeners run, because they make React read the snapshot again; with the
      // old value it would see no change and skip the redraw.
      list.matches = next;
      for (const listener of list.listeners) listener();
    }
  }
  listening(query: string): number {
    return this.lists.get(query)?.listeners.size ?? 0;
  }
}

function Probe({ query }: { query: string }) {
  return <span data-testid="probe">{useMediaQuery(query) ? 'yes' : 'no'}</span>;
}

const original = window.matchMedia;
afterEach(() => {
  window.matchMedia = original;
});

describe('useMediaQuery', () => {
  // Each test uses its own query text. The hook's module keeps one entry per query for as long as
  // it is loaded, so a repeated query would still answer from an earlier test's viewport.
  test.each([
    ['matches', '(max-height:500px) and (a)', true, 'yes'],
    ['does not match', '(max-height:500px) and (b)', false, 'no'],
  ])('a query that %s reads so on the first draw', (_name, query, matches, shown) => {
    window.matchMedia = new FakeViewport(() => matches).matchMedia;
    render(<Probe query={query} />);
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
  });

  test('never matches without matchMedia', () => {
    // @ts-expect-error a document without media queries, as a test's may be
    delete window.matchMedia;
    render(<Probe query="(min-width:1px)" />);
    expect(screen.getByTestId('probe')).toHaveTextContent('no');
  });

  test('draws again when the answer changes, and stops listening once unmounted', () => {
    const query = '(orientation: landscape) and (c)';
    const viewport = new FakeViewport(() => false);
    window.matchMedia = viewport.matchMedia;
    const { unmount } = render(<Probe query={query} />);
    expect(screen.getByTestId('probe')).toHaveTextContent('no');
    act(() => viewport.change(() => true));
    expect(screen.getByTestId('probe')).toHaveTextContent('yes');
    expect(viewport.listening(query)).toBe(1);
    unmount();
    expect(viewport.listening(query)).toBe(0);
  });
});

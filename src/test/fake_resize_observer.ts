import { act } from '@testing-library/react';

/**
 * A resize observer the test reports sizes through, as the browser would after laying the page out (jsdom lays
 * nothing out). Install it with `vi.stubGlobal('ResizeObserver', FakeResizeObserver)`.
 */
export class FakeResizeObserver {
  static last: FakeResizeObserver | undefined;
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Reports each element's height (a width of 360 px). */
  report(sizes: [Element, number][]) {
    const entries = sizes.map(([target, h]) => ({
      target,
      contentRect: { width: 360, height: h },
      borderBoxSize: [{ blockSize: h }],
    }));
    act(() => this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver));
  }
}

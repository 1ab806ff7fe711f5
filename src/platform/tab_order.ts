// What a keyboard's Tab can land on by its markup (a list that scrolls can as well: see the focus guard below).
const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';

const OUT = '-1';

/**
 * Takes every element under `root` that Tab could reach out of the tab order (tabindex -1), those added later
 * too, until the returned function gives each its own tabindex back. For a screen kept off screen and hidden
 * from assistive technology, yet drawn: `inert` or `visibility` would keep it out of reach as well, but taking
 * either away again restyles the whole screen (and, for `visibility`, paints it) on the tap that shows it.
 */
export function holdOutOfTabOrder(root: HTMLElement): () => void {
  // each element's own tabindex (null: none), to give back
  const own = new Map<Element, string | null>();
  const hold = (element: Element) => {
    const value = element.getAttribute('tabindex');
    if (value === OUT && own.has(element)) return;
    // first seen, or the page set a tabindex of its own since: that one is given back
    own.set(element, value);
    element.setAttribute('tabindex', OUT);
  };
  const holdUnder = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.matches(FOCUSABLE)) hold(node);
    node.querySelectorAll(FOCUSABLE).forEach(hold);
  };
  holdUnder(root);
  // What no selector names still takes the focus: a list that scrolls is reached by Tab when it holds nothing
  // else Tab could reach. It is held as it is found, and the focus goes back where it came from.
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    hold(target);
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && !root.contains(from)) from.focus();
    if (document.activeElement === target) target.blur();
  };
  root.addEventListener('focusin', onFocusIn);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type !== 'attributes') record.addedNodes.forEach(holdUnder);
      else if (record.target instanceof Element && record.target.matches(FOCUSABLE)) hold(record.target);
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['tabindex', 'href', 'contenteditable'],
  });
  return () => {
    // what is still waiting to be held goes back as it came
    observer.takeRecords();
    observer.disconnect();
    root.removeEventListener('focusin', onFocusIn);
    for (const [element, value] of own) {
      if (element.getAttribute('tabindex') !== OUT) continue;
      if (value === null) element.removeAttribute('tabindex');
      else element.setAttribute('tabindex', value);
    }
    own.clear();
  };
}

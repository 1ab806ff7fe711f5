/*
 * What the bench installs in the app's pages (as an init script) to capture the screen on top at the frame
 * that painted it, for its floor (lib/floor.ts).
 */
/** A stylesheet of the page, in document order: a linked file by its URL, any other by its rules' text. */
export interface CapturedSheet {
  href?: string;
  text?: string;
  media: string;
}

export interface ScreenCapture {
  /** the document's URL, for the markup's relative URLs */
  baseUri: string;
  htmlAttributes: [string, string][];
  bodyAttributes: [string, string][];
  sheets: CapturedSheet[];
  /** the screen inside shallow copies of its ancestors up to the body */
  markup: string;
  /** elements in the markup */
  elements: number;
}

declare global {
  interface Window {
    __benchCapture?: (selector: string) => ScreenCapture | undefined;
    __benchCaptured?: ScreenCapture;
    __floorMarkup?: string;
  }
}

/** Runs in the page (serialised as an init script: it may use nothing from outside its body). */
export function installScreenCapture(): void {
  const attributes = (e: Element): [string, string][] => [...e.attributes].map((a) => [a.name, a.value]);
  window.__benchCapture = (selector) => {
    const screen = document.querySelector(selector);
    if (screen === null) return undefined;
    const clone = screen.cloneNode(true) as Element;
    // what a field holds is a property, not in the markup: written back as the attribute that shows it
    const live = screen.querySelectorAll('input, textarea');
    const copies = clone.querySelectorAll('input, textarea');
    live.forEach((field, i) => {
      const copy = copies[i]!;
      if (field instanceof HTMLTextAreaElement) copy.textContent = field.value;
      else if (field instanceof HTMLInputElement) {
        if (field.type === 'checkbox' || field.type === 'radio') {
          if (field.checked) copy.setAttribute('checked', '');
          else copy.removeAttribute('checked');
        } else copy.setAttribute('value', field.value);
      }
    });
    let markup = clone.outerHTML;
    let elements = clone.querySelectorAll('*').length + 1;
    // the elements around the screen (the root, the stack), without the other screens, so that selectors
    // and sizes that go through them hold as in the app
    for (let a = screen.parentElement; a !== null && a !== document.body; a = a.parentElement) {
      const shell = (a.cloneNode(false) as Element).outerHTML;
      const close = `</${a.localName}>`;
      markup = `${shell.slice(0, shell.length - close.length)}${markup}${close}`;
      elements++;
    }
    const sheets: { href?: string; text?: string; media: string }[] = [];
    const rulesOf = (sheet: CSSStyleSheet) => [...sheet.cssRules].map((r) => r.cssText).join('\n');
    for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets]) {
      if (sheet.disabled) continue;
      const media = sheet.media.mediaText;
      // Emotion inserts its rules through the CSSOM: a <style> element's text can be empty
      if (sheet.href !== null && sheet.ownerNode instanceof HTMLLinkElement)
        sheets.push({ href: sheet.href, media });
      else sheets.push({ text: rulesOf(sheet), media });
    }
    return {
      baseUri: document.baseURI,
      htmlAttributes: attributes(document.documentElement),
      bodyAttributes: attributes(document.body),
      sheets,
      markup,
      elements,
    };
  };
}

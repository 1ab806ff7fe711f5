/*
 * Drives holdOutOfTabOrder on a small tree and compares tabindex attributes while it holds and
 * after release. Elements present at the call are held synchronously, while later additions and
 * attribute changes arrive through a MutationObserver, so those tests wait for settled() before
 * looking. Focus is handled by an event listener and needs no wait.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { holdOutOfTabOrder } from './tab_order';

const root = document.createElement('div');
afterEach(() => root.remove());

function screenOf(markup: string): HTMLElement {
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

/**
 * Lists descendants with an id in document order; "null" means the attribute is absent, which
 * differs from "0" once the hold is released.
 */
const tabIndexes = () =>
  [...root.querySelectorAll('[id]')].map((e) => `${e.id}:${e.getAttribute('tabindex')}`);

// MutationObserver reports after the current task's microtasks
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('holdOutOfTabOrder', () => {
  test('holds every element Tab could reach and gives each its own tabindex back', () => {
    screenOf(
      '<button id="b">Enviar</button><a id="a" href="#x">ver</a><a id="n">sem destino</a>' +
        '<div id="t" tabindex="0">lista</div><div id="m" tabindex="-1">mensagem</div>' +
        '<input id="i"><p id="p">texto</p>',
    );
    const release = holdOutOfTabOrder(root);
    // "n" has no href and "p" is plain text, so neither matches the selector. "m" was already -1
    // and is recorded as such, which is why release leaves it at -1.
    expect(tabIndexes()).toEqual(['b:-1', 'a:-1', 'n:null', 't:-1', 'm:-1', 'i:-1', 'p:null']);
    release();
    expect(tabIndexes()).toEqual(['b:null', 'a:null', 'n:null', 't:0', 'm:-1', 'i:null', 'p:null']);
  });

  test('holds what is drawn later too, and keeps a tabindex the page set meanwhile', async () => {
    screenOf('<div id="t" tabindex="0">lista</div>');
    const release = holdOutOfTabOrder(root);
    root.insertAdjacentHTML('beforeend', '<section><button id="b">Novo</button></section>');
    await settled();
    expect(tabIndexes()).toEqual(['t:-1', 'b:-1']);

    // The observer sees 2 in place of -1, records it over the earlier 0 and writes -1 again. That
    // write is reported too, but hold stops there because the element is already recorded at -1.
    root.querySelector('#t')!.setAttribute('tabindex', '2');
    await settled();
    expect(tabIndexes()).toEqual(['t:-1', 'b:-1']);
    release();
    expect(tabIndexes()).toEqual(['t:2', 'b:null']);
  });

  test('stops holding once released', async () => {
    screenOf('');
    // Released at once, so the observer is disconnected before the button is added.
    holdOutOfTabOrder(root)();
    root.insertAdjacentHTML('beforeend', '<button id="b">Depois</button>');
    await settled();
    expect(tabIndexes()).toEqual(['b:null']);
  });

  test('an element no selector names that still takes the focus is held, and the focus goes back', () => {
    screenOf('<div id="s">lista que rola</div>');
    const outside = document.createElement('button');
    document.body.append(outside);
    try {
      const release = holdOutOfTabOrder(root);
      outside.focus();
      // jsdom focuses only what has a tabindex; a browser also focuses a list that scrolls, without one
      const scroller = root.querySelector<HTMLElement>('#s')!;
      // The observer's report of this change is still pending when focus() runs, so it is the
      // focusin handler that records "0", sets -1 and sends the focus back to the outside button.
      scroller.tabIndex = 0;
      scroller.focus();
      expect(document.activeElement).toBe(outside);
      expect(scroller.getAttribute('tabindex')).toBe('-1');
      release();
      expect(scroller.getAttribute('tabindex')).toBe('0');
    } finally {
      outside.remove();
    }
  });
});

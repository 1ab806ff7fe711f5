/*
 * Drives the offer of a new version against hooks the test controls, first as a plain object and
 * then through the rendered strip. The helper records activations and reloads in one list, so a
 * test checks their order as well as their number. The fake activation never hands the page over,
 * so a test that needs the takeover calls `tookOver` itself. Activation and reload both run
 * through promises, so the tests let those settle before they look at the list.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import { beforeEach, describe, expect, test } from 'vitest';
import { captureLog } from './dev_log';
import { NewVersionBanner } from './new_version_banner';
import { NewVersionOffer } from './new_version_offer';

/** The offer over a page whose quiet moments, waiting worker, activation and reloads the test controls. */
function offerOn(opts: { waiting?: boolean; activation?: 'ok' | 'fails' } = {}) {
  // Observable because `shown` is computed from `quiet` and a pending reload waits on it through
  // `when`; with a plain object neither would notice the change.
  const state = observable({ quiet: true, waiting: opts.waiting ?? true });
  const calls: string[] = [];
  const offer = new NewVersionOffer({
    quiet: () => state.quiet,
    hasWaitingWorker: () => state.waiting,
    activate: async () => {
      // Recorded before the throw, so a failed activation still counts as an attempt in `calls`.
      calls.push('activate');
      if (opts.activation === 'fails') throw new Error('no worker');
    },
    reload: () => calls.push('reload'),
  });
  const setQuiet = (quiet: boolean) => runInAction(() => (state.quiet = quiet));
  return { offer, calls, setQuiet };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a reload due by then is already in
 * `calls`.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe('the offer of a new version', () => {
  beforeEach(() => {
    captureLog();
  });

  test('is shown only once a version is waiting, and never while the app is not quiet', () => {
    const { offer, setQuiet } = offerOn();
    expect(offer.shown).toBe(false);
    offer.offered();
    expect(offer.shown).toBe(true);
    setQuiet(false);
    expect(offer.shown).toBe(false);
    setQuiet(true);
    expect(offer.shown).toBe(true);
  });

  test.each<{
    name: string;
    waiting?: boolean;
    activation?: 'ok' | 'fails';
    /** another window's "Atualizar" made the new version take this page before the waiter tapped here */
    takenBefore?: boolean;
    /** after the tap: the new worker takes over */
    takesOver: boolean;
    calls: string[];
  }>([
    {
      name: 'a waiting worker is activated, then the page reloads',
      takesOver: true,
      calls: ['activate', 'reload'],
    },
    {
      name: 'no reload before the new worker controls the page',
      takesOver: false,
      calls: ['activate'],
    },
    {
      name: 'already in charge after another window asked: reloads at once',
      takenBefore: true,
      takesOver: false,
      calls: ['reload'],
    },
    {
      name: 'no worker waits any more: reloads at once',
      waiting: false,
      takesOver: false,
      calls: ['reload'],
    },
    {
      name: 'an activation that fails still reloads (the next start has the version)',
      activation: 'fails',
      takesOver: false,
      calls: ['activate', 'reload'],
    },
  ])('"Atualizar": $name', async ({ waiting, activation, takenBefore, takesOver, calls }) => {
    const offer = offerOn({ waiting, activation });
    offer.offer.offered();
    // With no tap yet, `tookOver` only notes that the new version is in charge, and the tap then
    // skips activation.
    if (takenBefore) offer.offer.tookOver();
    // another window's version taking over never reloads this one by itself
    expect(offer.calls).toEqual([]);
    offer.offer.apply();
    await settle();
    // In the first case the tap has pushed 'activate' and the reload is still held; this call
    // releases it, and the next settle lets 'reload' follow.
    if (takesOver) offer.offer.tookOver();
    await settle();
    expect(offer.calls).toEqual(calls);
  });

  test('the reload waits for an order started meanwhile, and happens once', async () => {
    const { offer, calls, setQuiet } = offerOn();
    offer.offered();
    offer.apply();
    // The second tap returns early because the update is already under way, so 'activate' appears
    // once.
    offer.apply();
    setQuiet(false);
    // The takeover asks for the reload while the app is not quiet, so it stays pending until
    // `setQuiet(true)`.
    offer.tookOver();
    await settle();
    expect(calls).toEqual(['activate']);
    setQuiet(true);
    await settle();
    expect(calls).toEqual(['activate', 'reload']);
  });

  test('a newer version waiting while the tap is under way is the one activated', async () => {
    const { offer, calls } = offerOn();
    offer.offered();
    offer.apply();
    // The tap is under way and no worker is in charge yet, so this second offer activates again;
    // without a takeover no reload follows.
    offer.offered();
    await settle();
    expect(calls).toEqual(['activate', 'activate']);
  });
});

describe('the strip', () => {
  beforeEach(() => {
    // The attribute sits on the document element, outside the rendered tree, so one left behind
    // would break the first undefined check.
    delete document.documentElement.dataset.newVersion;
  });

  test('offers the version in a live region, keeps the screens above it, and shows the wait after the tap', async () => {
    const { offer, calls, setQuiet } = offerOn();
    render(<NewVersionBanner offer={offer} />);
    // Fetched once: the region stays mounted and only its content comes and goes.
    const live = screen.getByRole('status');
    expect(live).toBeEmptyDOMElement();
    expect(document.documentElement.dataset.newVersion).toBeUndefined();

    act(() => offer.offered());
    expect(live).toHaveTextContent('Nova versão disponível');
    expect(document.documentElement.dataset.newVersion).toBe('');
    // jsdom does no layout, so only the unit of the height is checked.
    expect(document.documentElement.style.getPropertyValue('--tvx-new-version-height')).toMatch(/px$/);

    // an order on its way: the offer goes, and the screens take the whole height again
    act(() => setQuiet(false));
    expect(live).toBeEmptyDOMElement();
    expect(document.documentElement.dataset.newVersion).toBeUndefined();
    expect(document.documentElement.style.getPropertyValue('--tvx-new-version-height')).toBe('');

    act(() => setQuiet(true));
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    // No takeover follows here, so the strip stays in its updating state and the spinner can be
    // checked.
    expect(calls).toEqual(['activate']);
    expect(screen.getByRole('progressbar', { name: 'Atualizando' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Atualizar' })).not.toBeInTheDocument();
  });
});

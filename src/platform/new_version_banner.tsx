import { useLayoutEffect, useRef, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { Spinner } from '../core/presenter/components/spinner';
import type { NewVersionOffer } from './new_version_offer';
import './new_version_banner.css';

export const newVersionText = 'Nova versão disponível';
export const updateText = 'Atualizar';
export const updatingText = 'Atualizando';

/**
 * Keeps the screens above the strip while it shows: they end where it begins, so it covers none of their
 * controls (a dialog or sheet still lies over everything).
 */
function useScreensAbove(strip: RefObject<HTMLDivElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const element = strip.current;
    if (!shown || element === null) return;
    const root = document.documentElement;
    const place = () => root.style.setProperty('--tvx-new-version-height', `${element.offsetHeight}px`);
    place();
    root.dataset.newVersion = '';
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : undefined;
    resized?.observe(element);
    return () => {
      resized?.disconnect();
      delete root.dataset.newVersion;
      root.style.removeProperty('--tvx-new-version-height');
    };
  }, [strip, shown]);
}

/**
 * The strip at the foot of the screen that offers a new version of the web app, shown only at a safe moment
 * (see `NewVersionOffer`). The live region is always there, empty otherwise, so a screen reader announces it.
 */
export const NewVersionBanner = observer(function NewVersionBanner({ offer }: { offer: NewVersionOffer }) {
  const strip = useRef<HTMLDivElement>(null);
  const shown = offer.shown;
  useScreensAbove(strip, shown);
  return (
    <div role="status" aria-live="polite" className="tvx-new-version">
      {shown && (
        <div ref={strip} className="tvx-new-version-strip">
          <p>{newVersionText}</p>
          {offer.updating ? (
            <Spinner label={updatingText} size={24} className="tvx-new-version-progress" />
          ) : (
            <button type="button" className="tvx-text-button" onClick={() => offer.apply()}>
              {updateText}
            </button>
          )}
        </div>
      )}
    </div>
  );
});

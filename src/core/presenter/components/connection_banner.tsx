import { useContext, useLayoutEffect, useState } from 'react';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ScreenShownContext } from '../../../platform/navigator_host';
import { SnackBar } from '../../../platform/snack_bar';
import { TextButton } from './custom_button';
import './connection_banner.css';
import type { ConnectionStore } from '../../connection/connection_store';

// Material's "cloud off" icon
const CLOUD_OFF =
  'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z';

export const restoredMessage = 'Conexão restabelecida. Há pedidos não enviados.';

export function bannerText(address: string): string {
  return address === '' ? 'Sem conexão com o servidor' : `Sem conexão com o servidor (${address})`;
}

/**
 * Whether the screen that just came to the top is still checking that the server is unreachable. What the
 * connection state knows may be a while old (its next health check can be seconds away), and a new screen
 * must not open under an old message: it asks again at once and shows the line only once the server still
 * does not answer. A device that says it is offline needs no check.
 */
function useConfirming(connection: ConnectionStore | undefined, shown: boolean): boolean {
  const [confirming, setConfirming] = useState(false);
  // before the screen is painted, so that not even one frame shows the old message
  useLayoutEffect(() => {
    if (!shown || connection === undefined || !connection.isDown || !connection.deviceOnline) return;
    let live = true;
    setConfirming(true);
    void connection
      .checkNow()
      // a check already under way (the state's own) is waited for instead
      .then(() => when(() => !connection.checking))
      .finally(() => {
        if (live) setConfirming(false);
      });
    return () => {
      live = false;
    };
  }, [connection, shown]);
  return confirming;
}

/**
 * The slim line at the top of every screen while the server cannot be reached. The live region is always
 * there, empty while connected, so that a screen reader announces the line when it appears. It lies in the
 * screen's flow above its top bar, never over it (the back button stays in reach).
 */
export const ConnectionBanner = observer(function ConnectionBanner({
  store: connection,
}: {
  /** The app's connection state; without one (a shell tested alone) the line never shows. */
  store?: ConnectionStore;
}) {
  const shown = useContext(ScreenShownContext);
  const confirming = useConfirming(connection, shown);
  const down = (connection?.isDown ?? false) && !(confirming && connection?.deviceOnline === true);
  return (
    <div role="status" aria-live="polite" className="tvx-connection">
      {down && connection && (
        <div className="tvx-connection-line">
          <svg viewBox="0 0 24 24" aria-hidden fill="currentColor">
            <path d={CLOUD_OFF} />
          </svg>
          <p title={bannerText(connection.address)}>{bannerText(connection.address)}</p>
        </div>
      )}
    </div>
  );
});

/** The brief message when the connection returns with orders still unsent; "Ver" opens their list. */
export const ConnectionRestoredNotice = observer(function ConnectionRestoredNotice({
  store: connection,
}: {
  store?: ConnectionStore;
}) {
  // Gone once the kept orders are all sent, also while it shows.
  const notice = connection?.offer;
  if (!connection || !notice) return null;
  return (
    <SnackBar
      key={notice.key}
      message={restoredMessage}
      durationMs={8000}
      place="top"
      onClose={() => connection.dismissNotice()}
      action={<TextButton onClick={() => connection.openUnsent()}>Ver</TextButton>}
    />
  );
});

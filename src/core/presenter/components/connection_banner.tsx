import { useContext, useLayoutEffect, useState } from 'react';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { Modular } from '../../../platform/modular';
import { ScreenShownContext } from '../../../platform/navigator_host';
import { ConnectionStore } from '../../connection/connection_store';

export const restoredMessage = 'Conexão restabelecida. Há pedidos não enviados.';

export function bannerText(address: string): string {
  return address === '' ? 'Sem conexão com o servidor' : `Sem conexão com o servidor (${address})`;
}

/** The app's connection state, when the running module tree has one (tests may run without). */
function useConnectionStore(given: ConnectionStore | undefined): ConnectionStore | undefined {
  const [store] = useState(() => {
    if (given) return given;
    try {
      return Modular.get(ConnectionStore);
    } catch {
      return undefined;
    }
  });
  return store;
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
export const ConnectionBanner = observer(function ConnectionBanner({ store }: { store?: ConnectionStore }) {
  const connection = useConnectionStore(store);
  const shown = useContext(ScreenShownContext);
  const confirming = useConfirming(connection, shown);
  const down = (connection?.isDown ?? false) && !(confirming && connection?.deviceOnline === true);
  return (
    <Box role="status" aria-live="polite" sx={{ flexShrink: 0 }}>
      {down && connection && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 0.5,
            bgcolor: 'scheme.errorContainer',
            color: 'scheme.onErrorContainer',
          }}
        >
          <CloudOffIcon fontSize="small" aria-hidden />
          <Typography variant="body2" noWrap sx={{ minWidth: 0 }} title={bannerText(connection.address)}>
            {bannerText(connection.address)}
          </Typography>
        </Box>
      )}
    </Box>
  );
});

/** The brief message when the connection returns with orders still unsent; "Ver" opens their list. */
export const ConnectionRestoredNotice = observer(function ConnectionRestoredNotice({
  store,
}: {
  store?: ConnectionStore;
}) {
  const connection = useConnectionStore(store);
  // Gone once the kept orders are all sent, also while it shows.
  const notice = connection?.offer;
  if (!connection || !notice) return null;
  return (
    <Snackbar
      key={notice.key}
      open
      message={restoredMessage}
      autoHideDuration={8000}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') connection.dismissNotice();
      }}
      action={
        <Button color="inherit" size="small" onClick={() => connection.openUnsent()}>
          Ver
        </Button>
      }
    />
  );
});

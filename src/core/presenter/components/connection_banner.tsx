import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { Modular } from '../../../platform/modular';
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
 * The slim line at the top of every screen while the server cannot be reached. The live region is always
 * there, empty while connected, so that a screen reader announces the line when it appears.
 */
export const ConnectionBanner = observer(function ConnectionBanner({ store }: { store?: ConnectionStore }) {
  const connection = useConnectionStore(store);
  const down = connection?.isDown ?? false;
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{ position: 'sticky', top: 0, zIndex: (theme) => theme.zIndex.appBar + 1, flexShrink: 0 }}
    >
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
  const notice = connection?.restoredNotice;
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

/*
 * Draws the settings screen as one list: rows that open a dialog, then a row that switches
 * automatic resending on the spot. The dialog rows come from the `entries` table, and the page
 * hands its injected CoreStore to the `open` function of the row tapped. The switch row injects
 * the store itself and redraws when `autoResend` changes. Settings live in the store; the only
 * state held here is the message of the switch's last failed save.
 */
import { useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Autorenew from '@mui/icons-material/Autorenew';
import TapAndPlay from '@mui/icons-material/TapAndPlay';
import { observer } from 'mobx-react-lite';
import { describeError } from '../../../core/iteractor/exceptions/translate_error';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { useInject } from '../../../platform/modular';
import { IpDialogComponent } from '../../../auth/presenter/components/ip_dialog_component';
import type { PageProps } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { DialogGridColumnsComponent } from '../components/dialog_grid_columns_component';
import { DialogUpdateEnterpriseIdComponent } from '../components/dialog_update_enterprise_id_component';

/**
 * One row that opens a dialog. The title is also the row's React key, so two entries must not
 * share one. `open` is given the store because the table is built when the module loads, outside
 * any component, where useInject cannot be called.
 */
interface Entry {
  picture: ReactNode;
  title: string;
  subtitle: string;
  open: (core: CoreStore) => void;
}

/**
 * The asset path has no leading slash, as it is joined straight onto the base path the app is
 * served under. The empty `alt` keeps the picture out of the button's accessible name.
 */
const picture = (asset: string) => (
  <Box component="img" src={import.meta.env.BASE_URL + asset} alt="" sx={{ width: 40, height: 40 }} />
);

/**
 * Shown in this order, with the resend switch after the last one.
 */
const entries: Entry[] = [
  {
    picture: picture('assets/launcher_ic.png'),
    title: 'Código da empresa',
    subtitle: 'Informe o código da empresa',
    // `void` drops the promise: the row has nothing to do once the dialog closes.
    open: (core) => void DialogUpdateEnterpriseIdComponent.show(core),
  },
  {
    picture: picture('assets/order.svg'),
    title: 'Colunas na grade',
    subtitle: 'Informe a quantidade de colunas a serem exibidas na lista de mesas',
    open: (core) => void DialogGridColumnsComponent.show(core),
  },
  {
    picture: <TapAndPlay color="primary" sx={{ width: 40, height: 40 }} />,
    title: 'Configurar o ip do servidor',
    subtitle: 'Informe aqui o novo  ip do servidor',
    open: () => void IpDialogComponent.show(),
  },
];

export const autoResendTitle = 'Reenviar pedidos automaticamente';
export const autoResendSubtitle =
  'Quando o servidor voltar a responder, os pedidos guardados no aparelho são conferidos e reenviados, um de cada vez';

/** A switch's track and thumb, drawn only: the row around it is the control. */
function SwitchTrack({ on }: { on: boolean }) {
  // The thumb keeps a 3 px gap on every side: 3 + 18 + 3 fills the height of 24, and when on it
  // starts at 44 - 18 - 3 = 23. Change the track's size and these offsets must follow. It is
  // hidden from assistive technology because the row already carries the switch role and its
  // state.
  return (
    <Box
      aria-hidden
      sx={{
        flexShrink: 0,
        ml: 1,
        width: 44,
        height: 24,
        borderRadius: 12,
        position: 'relative',
        bgcolor: on ? 'primary.main' : 'grey.500',
        transition: 'background-color 150ms',
        '&::after': {
          content: '""',
          position: 'absolute',
          top: 3,
          left: on ? 23 : 3,
          width: 18,
          height: 18,
          borderRadius: '50%',
          bgcolor: 'common.white',
          boxShadow: 1,
          transition: 'left 150ms',
        },
      }}
    />
  );
}

/**
 * Whether kept orders go again by themselves once the server answers again. Off unless the waiter turns it
 * on: no order goes to the kitchen without the waiter's word otherwise.
 */
const AutoResendEntry = observer(function AutoResendEntry() {
  // The observer wrapper is what redraws the row when `autoResend` changes; without it a tap would
  // save but the track would not move.
  const core = useInject(CoreStore);
  // While set, it takes the subtitle's place, in the error colour.
  const [error, setError] = useState<string>();
  const toggle = () => {
    // An earlier failure is cleared first, so a new try does not run under the old message.
    setError(undefined);
    // Asks for the opposite of the current value: off calls updateAutoResend(true). Success needs
    // no handler, as the store's change redraws the row. A rejection with "armazenamento cheio"
    // shows "Não foi possível salvar: armazenamento cheio".
    core.updateAutoResend(!core.autoResend).catch((e: unknown) => {
      setError(`Não foi possível salvar: ${describeError(e)}`);
    });
  };
  return (
    <ListItem disablePadding>
      {/* The whole row is the switch: one control, named by its title, with the usual track drawn in it. */}
      <ListItemButton role="switch" aria-checked={core.autoResend} onClick={toggle}>
        <ListItemAvatar sx={{ minWidth: 56 }}>
          <Autorenew color="primary" sx={{ width: 40, height: 40 }} />
        </ListItemAvatar>
        <ListItemText
          primary={autoResendTitle}
          secondary={error ?? autoResendSubtitle}
          slotProps={{
            secondary: { sx: { whiteSpace: 'pre-wrap', ...(error ? { color: 'error.main' } : {}) } },
          }}
        />
        <SwitchTrack on={core.autoResend} />
      </ListItemButton>
    </ListItem>
  );
});

export function SettingsPage(_props: PageProps) {
  // Only passed on to the entries. The page reads no changing value from it, so it needs no
  // observer.
  const core = useInject(CoreStore);
  // The title's right margin makes up for the back button on its left, which keeps the text near
  // the middle of the bar. `pre-wrap` on the subtitles keeps their spaces as written.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" title="Voltar" onClick={() => NavKey.navKey.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: 'center', mr: 5 }}>
            Configurações
          </Typography>
        </Toolbar>
      </AppBar>
      <List sx={{ width: '100%', maxWidth: 720, mx: 'auto' }}>
        {entries.map((entry) => (
          // each entry an item of the list, its button inside
          <ListItem key={entry.title} disablePadding>
            <ListItemButton onClick={() => entry.open(core)}>
              <ListItemAvatar sx={{ minWidth: 56 }}>{entry.picture}</ListItemAvatar>
              <ListItemText
                primary={entry.title}
                secondary={entry.subtitle}
                slotProps={{ secondary: { sx: { whiteSpace: 'pre-wrap' } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
        <AutoResendEntry />
      </List>
    </Box>
  );
}

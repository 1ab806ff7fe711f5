/*
 * Draws the settings screen from a constant list of rows, each pairing a picture and texts with a
 * function that opens a dialog. The list is built once when the module loads, and the component
 * maps it to buttons, so a tap runs that row's `open` directly. The page holds no state and drops
 * whatever a dialog's `show()` returns, so it does not react to how a dialog ends.
 */
import type { ReactNode } from 'react';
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
import TapAndPlay from '@mui/icons-material/TapAndPlay';
import { IpDialogComponent } from '../../../auth/presenter/components/ip_dialog_component';
import type { PageProps } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { DialogGridColumnsComponent } from '../components/dialog_grid_columns_component';
import { DialogUpdateEnterpriseIdComponent } from '../components/dialog_update_enterprise_id_component';

interface Entry {
  picture: ReactNode;
  title: string;
  subtitle: string;
  open: () => void;
}

/**
 * The base and the path are joined as they stand, so with a base of '/app/' the asset must come
 * without a leading slash: 'assets/order.svg' gives '/app/assets/order.svg'. The empty alt keeps
 * screen readers to the row's title.
 */
const picture = (asset: string) => (
  <Box component="img" src={import.meta.env.BASE_URL + asset} alt="" sx={{ width: 40, height: 40 }} />
);

/**
 * Array order is the order on screen. The title also serves as the React key, so two rows must not
 * share one.
 */
const entries: Entry[] = [
  {
    picture: picture('assets/launcher_ic.png'),
    title: 'Código da empresa',
    subtitle: 'Informe o código da empresa',
    open: () => void DialogUpdateEnterpriseIdComponent.show(),
  },
  {
    picture: picture('assets/order.svg'),
    title: 'Colunas na grade',
    subtitle: 'Informe a quantidade de colunas a serem exibidas na lista de mesas',
    open: () => void DialogGridColumnsComponent.show(),
  },
  {
    picture: <TapAndPlay color="primary" sx={{ width: 40, height: 40 }} />,
    title: 'Configurar o ip do servidor',
    subtitle: 'Informe aqui o novo  ip do servidor',
    open: () => void IpDialogComponent.show(),
  },
];

export function SettingsPage(_props: PageProps) {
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
            <ListItemButton onClick={entry.open}>
              <ListItemAvatar sx={{ minWidth: 56 }}>{entry.picture}</ListItemAvatar>
              <ListItemText
                primary={entry.title}
                secondary={entry.subtitle}
                slotProps={{ secondary: { sx: { whiteSpace: 'pre-wrap' } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

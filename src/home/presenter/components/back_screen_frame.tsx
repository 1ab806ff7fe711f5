import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { TapTooltip } from '../../../core/presenter/components/tap_tooltip';
import { NavKey } from '../../../utils/constants/keys/nav_key';

export interface BackScreenFrameProps {
  readonly title: string;
  /** The control on the bar's right; absent, a space as wide keeps the title centred. */
  readonly action?: ReactNode;
  readonly children: ReactNode;
}

/** A screen the board opens: a top bar with "Voltar" and the title, and the content scrolling below it. */
export function BackScreenFrame({ title, action, children }: BackScreenFrameProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <TapTooltip title="Voltar">
            <IconButton aria-label="Voltar" color="primary" edge="start" onClick={() => NavKey.navKey.pop()}>
              <ArrowBackIcon />
            </IconButton>
          </TapTooltip>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            {title}
          </Typography>
          {action ?? <Box sx={{ width: 40, flexShrink: 0 }} />}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { NavKey } from '../../../utils/constants/keys/nav_key';

export interface BackTitleBarProps {
  title: string;
  /** A dense bar, for a screen with little height. */
  compact?: boolean;
}

/** The ordering screens' top bar: "Voltar" and the title, cut to one line and centred on the whole bar. */
export function BackTitleBar({ title, compact = false }: BackTitleBarProps) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar variant={compact ? 'dense' : 'regular'} sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => NavKey.navKey.pop()}>
          <ArrowBackIcon />
        </IconButton>
        {/* The right padding matches the back button, so the title sits in the middle of the bar. */}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: 'center', pr: 6 }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

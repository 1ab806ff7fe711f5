/*
 * Renders a placeholder page: an app bar with the given name, a back button while the navigator
 * has something to pop, and the opening argument as preformatted text. The argument goes through
 * describe, which has to yield a string for whatever value the caller passes.
 */
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { NavKey } from '../utils/constants/keys/nav_key';

/**
 * JSON.stringify returns undefined for a function or a symbol, and throws on a circular object or
 * a BigInt; both cases fall back to String(arg).
 */
function describe(arg: unknown): string {
  if (arg === undefined) return 'sem argumento';
  try {
    return JSON.stringify(arg, null, 2) ?? String(arg);
  } catch {
    return String(arg);
  }
}

/** Stand-in for a screen that is not built yet: its name and the argument it was opened with. */
export const UnderConstruction = observer(function UnderConstruction({
  name,
  args,
}: {
  name: string;
  args: unknown;
}) {
  // canPop is read during render under observer, so the back button can follow its changes.
  const navigator = NavKey.navKey;
  return (
    <>
      <AppBar position="sticky">
        <Toolbar>
          {navigator.canPop && (
            <IconButton edge="start" aria-label="Voltar" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <Typography>Em construção</Typography>
        <Box
          component="pre"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 12, color: 'text.secondary' }}
        >
          {describe(args)}
        </Box>
      </Box>
    </>
  );
});

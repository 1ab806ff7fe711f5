import { useEffect, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { PasswordField } from '../../../core/presenter/components/password_field';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import { log, LogLevel } from '../../../platform/dev_log';
import type { CloseOverlay } from '../../../platform/navigator';
import type { Preferences } from '../../../platform/preferences';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { lockOutText, SettingsPasswordAttempts, settingsPasswordMatches } from './settings_password_gate';
import { describeError } from '../../../core/iteractor/exceptions/translate_error';

/** A check shorter than this shows no progress at all: the settings or the refusal just follow. */
const PROGRESS_DELAY_MS = 300;

/** The count of wrong tries and their wait, over the device preferences they are kept in. */
type Attempts = () => Promise<SettingsPasswordAttempts>;

const attemptsIn =
  (preferences: Promise<Preferences>): Attempts =>
  async () =>
    new SettingsPasswordAttempts(await preferences);

function Checking() {
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal + 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        color: '#fff',
      }}
    >
      <CircularProgress color="inherit" />
      <Typography>Verificando a senha</Typography>
    </Box>
  );
}

/**
 * Covers the screen with a progress indicator once the check has taken noticeable time; the function returned
 * takes it away. It is drawn in a root of its own: the dialog has closed by then, and an overlay of the
 * navigator would be another dialog on the stack for the outcome's dialog to follow.
 */
function showProgress(theme: Theme): () => void {
  let finished = false;
  let shown: { readonly root: Root; readonly host: HTMLElement } | undefined;
  const timer = setTimeout(() => {
    if (finished) return;
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    root.render(
      <ThemeProvider theme={theme}>
        <Checking />
      </ThemeProvider>,
    );
    shown = { root, host };
  }, PROGRESS_DELAY_MS);
  return () => {
    finished = true;
    clearTimeout(timer);
    shown?.root.unmount();
    shown?.host.remove();
  };
}

/** Tries run one after another, so that each sees the count and the wait the one before it left. */
let tries: Promise<void> = Promise.resolve();

function queueTry(password: string, theme: Theme, attempts: Attempts): void {
  tries = tries.then(() => tryPassword(password, theme, attempts)).catch(() => undefined);
}

/**
 * One try, after the dialog has closed: the typed password's digest against the build's, a few hundred
 * milliseconds of work on a phone. A wrong password counts towards the wait and a right one clears the count
 * before the outcome shows.
 */
async function tryPassword(password: string, theme: Theme, attempts: Attempts): Promise<void> {
  const done = showProgress(theme);
  let outcome: 'open' | 'refused' | 'unchecked' | { readonly lockedMs: number };
  try {
    const gate = await attempts();
    // the stored wait decides, whatever the dialog showed when it opened
    const lockedMs = await gate.remainingLockMs();
    if (lockedMs > 0) {
      outcome = { lockedMs };
    } else {
      let matches: boolean | undefined;
      try {
        matches = await settingsPasswordMatches(password);
      } catch (e) {
        log(
          `Senha de configurações não verificada: ${describeError(e)}`,
          'SETTINGS PASSWORD',
          LogLevel.severe,
        );
      }
      if (matches === undefined) {
        outcome = 'unchecked';
      } else if (matches) {
        // a count left behind only brings a later wait sooner; the right password is not refused for it
        await gate
          .clear()
          .catch((e: unknown) =>
            log(
              `Tentativas da senha de configurações: ${describeError(e)}`,
              'SETTINGS PASSWORD',
              LogLevel.severe,
            ),
          );
        outcome = 'open';
      } else {
        await gate.recordFailure();
        outcome = 'refused';
      }
    }
  } catch (e) {
    // the device's preferences failed: a try whose wait cannot be read, or that cannot be counted, is refused
    log(`Tentativas da senha de configurações: ${describeError(e)}`, 'SETTINGS PASSWORD', LogLevel.severe);
    outcome = 'refused';
  } finally {
    done();
  }
  if (outcome === 'open') void NavKey.navKey.push('/settings/');
  else if (outcome === 'refused') void ErrorDialog.show('Acesso não autorizado');
  else if (outcome === 'unchecked') void ErrorDialog.show('Não foi possível verificar a senha');
  else void ErrorDialog.show(lockOutText(outcome.lockedMs));
}

/** Where the dialog stands: reading the stored tries, free to try, or waiting until a moment. */
type Phase =
  | { readonly kind: 'reading' }
  | { readonly kind: 'free' }
  | { readonly kind: 'locked'; readonly until: number };

function Content({ close, attempts }: { close: CloseOverlay<void>; attempts: Attempts }) {
  const [password, setPassword] = useState('');
  const [phase, setPhase] = useState<Phase>({ kind: 'reading' });
  const [now, setNow] = useState(() => Date.now());
  const tried = useRef(false);
  const theme = useTheme();

  useEffect(() => {
    let live = true;
    attempts()
      .then((gate) => gate.remainingLockMs())
      // unreadable tries: the dialog lets the waiter type, and the try itself is refused
      .catch(() => 0)
      .then((ms) => {
        if (!live) return;
        const at = Date.now();
        setNow(at);
        setPhase(ms > 0 ? { kind: 'locked', until: at + ms } : { kind: 'free' });
      });
    return () => {
      live = false;
    };
  }, [attempts]);

  // the wait counts down on screen, and the button comes back when it is over
  const until = phase.kind === 'locked' ? phase.until : undefined;
  useEffect(() => {
    if (until === undefined) return;
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (at >= until) setPhase({ kind: 'free' });
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);

  const authorise = () => {
    if (phase.kind !== 'free' || tried.current) return;
    tried.current = true;
    close();
    queueTry(password, theme, attempts);
  };

  return (
    <>
      <DialogTitle>Necessário autenticação</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Informe a senha</Typography>
        <Box>
          <PasswordField
            label="Senha"
            value={password}
            onChange={setPassword}
            onEnter={authorise}
            autoComplete="off"
            autoFocus
          />
        </Box>
        {phase.kind === 'locked' && (
          <Typography color="error" sx={{ mt: 2 }}>
            {lockOutText(phase.until - now)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={authorise} disabled={phase.kind !== 'free'}>
          Autorizar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The password gate before the settings screen. The app holds only a salted digest of the password (a build
 * setting), so a try costs a PBKDF2 computation; after five wrong ones in a row each try waits longer, and the
 * count outlives a restart of the app.
 */
export const SettingsPasswordDialogComponet = {
  /** `preferences`: the device preferences the tries are counted in (the core store's). */
  show(preferences: Promise<Preferences>): Promise<void | undefined> {
    const attempts = attemptsIn(preferences);
    return NavKey.navKey.showDialog<void>((close) => <Content close={close} attempts={attempts} />);
  },
};

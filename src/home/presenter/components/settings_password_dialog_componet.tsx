/*
 * Asks for a password in a dialog, then either moves on to the settings screen or shows an error.
 * The typed text lives in the dialog's own state, so each opening starts afresh. Enter and the
 * button run the same check.
 */
import { useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { PasswordField } from '../../../auth/presenter/components/login_form_component';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import type { CloseOverlay } from '../../../platform/navigator';
import { NavKey } from '../../../utils/constants/keys/nav_key';

const defaultSettingsPassword = 'Qm748596';

/** The settings password is a build setting; an empty value falls back to the default rather than to "no password". */
function settingsPassword(): string {
  // `||` and not `??`, which would let an empty setting through.
  return import.meta.env.VITE_SETTINGS_PASSWORD || defaultSettingsPassword;
}

function Content({ close }: { close: CloseOverlay<void> }) {
  const [password, setPassword] = useState('');

  const authorise = () => {
    // Closed before the comparison, so the next screen or error never sits on top of this dialog;
    // another try needs a new opening.
    close();
    if (password === settingsPassword()) {
      void NavKey.navKey.push('/settings/');
    } else {
      void ErrorDialog.show('Acesso não autorizado');
    }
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
      </DialogContent>
      <DialogActions>
        <Button onClick={authorise}>Autorizar</Button>
      </DialogActions>
    </>
  );
}

/** The password gate before the settings screen. */
export const SettingsPasswordDialogComponet = {
  // Settles without a value whether the password matched or not, so a caller cannot learn the
  // outcome from it.
  show(): Promise<void | undefined> {
    return NavKey.navKey.showDialog<void>((close) => <Content close={close} />);
  },
};

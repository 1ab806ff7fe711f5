import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { TextInput } from '../../../core/presenter/components/text_input';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { useInject } from '../../../platform/modular';
import type { CloseOverlay } from '../../../platform/navigator';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { ErrorLoginState, LoginState, SuccessFetchIpState } from '../../interactor/state/login_state';
import { LoginStore } from '../../interactor/stores/login_store';

export interface IpDialogComponentProps {
  /** Closes this dialog; defaults to popping the top of the navigation stack. */
  close?: CloseOverlay<void>;
}

/** The server-address dialog: its content follows the address check of the login store. */
export const IpDialogComponent = Object.assign(
  observer(function IpDialogComponent({ close = () => NavKey.navKey.pop() }: IpDialogComponentProps) {
    const store = useInject(LoginStore);
    const core = useInject(CoreStore);
    const [address, setAddress] = useState('');
    const state = store.fetchIpState;

    // Every state has a title: it names the dialog for screen readers as well.
    if (state.isLoading) {
      return (
        <>
          <DialogTitle>IP do servidor</DialogTitle>
          <DialogContent>
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress aria-label="Verificando o servidor" />
            </Box>
          </DialogContent>
        </>
      );
    }

    if (state instanceof SuccessFetchIpState) {
      return (
        <>
          <DialogTitle>IP do servidor</DialogTitle>
          <DialogContent>
            <Typography align="center">Ip configurado com sucesso, prossiga para o login</Typography>
            <Typography align="center" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
              {'IP: ' + core.ipAddress}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => store.setFetchIpState(LoginState.start())}>Configurar outro IP</Button>
            <Button onClick={() => close()}>Ok</Button>
          </DialogActions>
        </>
      );
    }

    if (state instanceof ErrorLoginState) {
      return (
        <>
          <DialogTitle>IP do servidor</DialogTitle>
          <DialogContent>
            <Typography role="alert" sx={{ overflowWrap: 'anywhere' }}>
              {state.error.message || 'Ocorreu um erro'}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button
              onClick={() => {
                store.setFetchIpState(LoginState.start());
                close();
              }}
            >
              Cancelar
            </Button>
          </DialogActions>
        </>
      );
    }

    const save = () => void store.fetchActuator(address);
    return (
      <>
        <DialogTitle>Informe o IP do servidor</DialogTitle>
        <DialogContent>
          <TextInput
            label="IP do servidor"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') save();
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoCapitalize: 'off', autoCorrect: 'off' } }}
            sx={{ mt: 1 }}
            fullWidth
            autoFocus
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancelar</Button>
          <Button onClick={save}>Salvar</Button>
        </DialogActions>
      </>
    );
  }),
  {
    /** Opens the dialog over the current screen; completes when it closes. */
    show(): Promise<void | undefined> {
      return NavKey.navKey.showDialog<void>((close) => <IpDialogComponent close={close} />);
    },
  },
);

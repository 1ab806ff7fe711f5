/*
 * Draws the server-address dialog from one value, the login store's `fetchIpState`: a spinner
 * during the check, the accepted address after it, the message of a failure, or else the entry
 * form. Saving starts the check in the store, and its state changes redraw the open dialog in
 * place. That state lives longer than the dialog, so the buttons that lead back to an empty start
 * must reset it themselves.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { TextButton } from '../../../core/presenter/components/custom_button';
import {
  DialogActions,
  DialogContent,
  DialogText,
  DialogTitle,
} from '../../../core/presenter/components/dialogs/dialog_parts';
import { OutlinedField } from '../../../core/presenter/components/outlined_field';
import { Spinner } from '../../../core/presenter/components/spinner';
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
    // Declared above the early returns, as hooks must run in the same order on each render. The
    // typed text therefore survives the spinner, and after "Configurar outro IP" the field still
    // shows it.
    const [address, setAddress] = useState('');
    const state = store.fetchIpState;

    // Every state has a title: it names the dialog for screen readers as well.
    if (state.isLoading) {
      return (
        <>
          <DialogTitle>IP do servidor</DialogTitle>
          <DialogContent>
            <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
              <Spinner label="Verificando o servidor" />
            </div>
          </DialogContent>
        </>
      );
    }

    if (state instanceof SuccessFetchIpState) {
      return (
        <>
          <DialogTitle>IP do servidor</DialogTitle>
          <DialogContent>
            <DialogText center spaced>
              Ip configurado com sucesso, prossiga para o login
            </DialogText>
            <DialogText center>{'IP: ' + core.ipAddress}</DialogText>
          </DialogContent>
          <DialogActions>
            <TextButton onClick={() => store.setFetchIpState(LoginState.start())}>
              Configurar outro IP
            </TextButton>
            <TextButton onClick={() => close()}>Ok</TextButton>
          </DialogActions>
        </>
      );
    }

    if (state instanceof ErrorLoginState) {
      return (
        <>
          <DialogTitle>IP do servidor</DialogTitle>
          <DialogContent>
            <DialogText role="alert">{state.error.message || 'Ocorreu um erro'}</DialogText>
          </DialogContent>
          <DialogActions>
            <TextButton
              onClick={() => {
                // Without this reset the next opening would show the old error in place of the
                // entry form. The address in the core store is not touched.
                store.setFetchIpState(LoginState.start());
                close();
              }}
            >
              Cancelar
            </TextButton>
          </DialogActions>
        </>
      );
    }

    // The promise can be dropped because `fetchActuator` catches its failures and reports them
    // through `fetchIpState`.
    const save = () => void store.fetchActuator(address);
    return (
      <>
        <DialogTitle>Informe o IP do servidor</DialogTitle>
        <DialogContent>
          <div style={{ paddingTop: 8 }}>
            <OutlinedField
              label="IP do servidor"
              value={address}
              onChange={(e) => setAddress(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') save();
              }}
              // letters, digits, ":" and "/" as well: a full address ("http://…:8090") is accepted too
              inputMode="url"
              autoCapitalize="off"
              autoCorrect="off"
              fullWidth
              autoFocus
            />
          </div>
        </DialogContent>
        <DialogActions>
          <TextButton onClick={() => close()}>Cancelar</TextButton>
          <TextButton onClick={save}>Salvar</TextButton>
        </DialogActions>
      </>
    );
  }),
  {
    /** Opens the dialog over the current screen; completes when it closes. */
    show(): Promise<void | undefined> {
      // Handing `close` down ties the buttons to this overlay; the component's default would pop
      // whatever is on top of the stack.
      return NavKey.navKey.showDialog<void>((close) => <IpDialogComponent close={close} />);
    },
  },
);

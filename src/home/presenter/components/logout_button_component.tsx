import LogoutIcon from '@mui/icons-material/Logout';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
} from '@mui/material';
import { LoginState } from '../../../auth/interactor/state/login_state';
import { LoginStore } from '../../../auth/interactor/stores/login_store';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { TapTooltip } from '../../../core/presenter/components/tap_tooltip';
import { Modular, useInject } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';

/**
 * The login store of the login screen now on the stack. Looked up at this moment, after the return to "/":
 * that screen's module may have been entered again just now, with a store of its own.
 */
function loginScreenStore(): LoginStore {
  return Modular.get(LoginStore);
}

/**
 * Ends the waiter's session (no question asked: the caller asked it) and returns to the login screen, its form
 * headed "LOGIN" for the address in use.
 */
export function endSession(): void {
  // The login screen alone: the board and every screen of this waiter's session leave the stack, so
  // neither Back nor anything else leads into them again.
  void NavKey.navKey.resetTo('/');
  const loginStore = loginScreenStore();
  loginStore.setFetchIpState(LoginState.start().setSuccessFetchIp());
  loginStore.setState(LoginState.start());
  void loginStore.logout();
}

/** Ends the waiter's session after a confirmation and returns to the login screen. */
export function LogoutButtonComponent() {
  const coreStore = useInject(CoreStore);

  const confirm = () => {
    let answered = false;
    void NavKey.navKey.showDialog<void>((close) => {
      const onYes = () => {
        if (answered) return;
        answered = true;
        close();
        endSession();
      };
      return (
        <>
          <DialogTitle>Encerrar sessão</DialogTitle>
          <DialogContent>
            <DialogContentText>{`Deseja encerrar a sua sessão, ${coreStore.user?.name ?? ''}?`}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>NÃO</Button>
            <Button onClick={onYes}>SIM</Button>
          </DialogActions>
        </>
      );
    });
  };

  return (
    <TapTooltip title="Sair">
      <IconButton aria-label="Sair" color="primary" onClick={confirm}>
        <LogoutIcon />
      </IconButton>
    </TapTooltip>
  );
}

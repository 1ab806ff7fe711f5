import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { PasswordField } from '../../../core/presenter/components/password_field';
import { OutlinedField } from '../../../core/presenter/components/outlined_field';
import { CustomButton } from '../../../core/presenter/components/custom_button';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { useInject } from '../../../platform/modular';
import type { Preferences } from '../../../platform/preferences';
import { loadMuiTheme } from '../../../platform/mui_frame';
import { ErrorLoginState, LoginState, SuccessFetchIpState } from '../../interactor/state/login_state';
import { LoginStore } from '../../interactor/stores/login_store';
import { IpDialogComponent } from './ip_dialog_component';

export const emptyUserMessage = 'O usuário não pode ficar vazio';
export const emptyPasswordMessage = 'A senha não pode ficar vazia';

/**
 * The settings password gate, loaded on its first use: the login form is the first screen, and the gate (its
 * digest check and lock-out) is needed only when the waiter asks for the settings.
 */
async function openSettingsGate(preferences: Promise<Preferences>): Promise<void> {
  // the gate's dialog is made of MUI's parts: their theme comes with it
  const [{ SettingsPasswordDialogComponet }] = await Promise.all([
    import('../../../settings/presenter/components/settings_password_dialog_componet'),
    loadMuiTheme(),
  ]);
  await SettingsPasswordDialogComponet.show(preferences);
}

/** Failures already reported, so that no rebuild or second login screen reports one twice. */
const reported = new WeakSet<LoginState>();

export interface LoginFormComponentProps {
  /** Whether this form's screen is the one on top; a hidden login screen must not report errors. */
  active?: boolean;
}

/**
 * The credentials form once a server address is accepted, otherwise only the way to set one. Mounted
 * afresh after every wait, so its fields start empty and the password hidden each time.
 */
export const LoginFormComponent = observer(function LoginFormComponent({
  active = true,
}: LoginFormComponentProps) {
  const store = useInject(LoginStore);
  const core = useInject(CoreStore);
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [userError, setUserError] = useState<string | undefined>(undefined);
  const [passwordError, setPasswordError] = useState<string | undefined>(undefined);

  const addressAccepted = store.fetchIpState instanceof SuccessFetchIpState;
  const state = store.state;

  useEffect(() => {
    // Each failure is one record, reported once by the form on top.
    if (!active || !(state instanceof ErrorLoginState) || reported.has(state)) return;
    reported.add(state);
    // A login started meanwhile (the automatic one, once the server answers again) makes it old news.
    void ErrorDialog.show(
      state.error.message || 'Ocorreu um erro',
      () => store.setState(LoginState.start()),
      {
        until: () => store.state !== state,
      },
    );
  }, [active, state, store]);

  const submit = () => {
    const u = user === '' ? emptyUserMessage : undefined;
    const p = password === '' ? emptyPasswordMessage : undefined;
    setUserError(u);
    setPasswordError(p);
    if (u === undefined && p === undefined) void store.login(user, password);
  };

  return (
    <div className="tvx-login-form">
      <h1 className="tvx-login-title">{addressAccepted ? 'LOGIN' : 'CONFIGURAR'}</h1>
      {addressAccepted ? (
        <>
          <div className="tvx-login-field">
            <OutlinedField
              label="Usuário"
              value={user}
              onChange={(e) => setUser(e.target.value)}
              error={userError !== undefined}
              helperText={userError}
              autoComplete="username"
              fullWidth
            />
          </div>
          <div className="tvx-login-field">
            <PasswordField
              label="Senha"
              value={password}
              onChange={setPassword}
              onEnter={submit}
              error={passwordError}
              autoComplete="current-password"
            />
          </div>
          <CustomButton wide label="LOGIN" onPressed={submit} />
          <CustomButton
            wide
            label="CONFIGURAÇÕES"
            onPressed={() => void openSettingsGate(core.preferences)}
          />
        </>
      ) : (
        <CustomButton wide label="IP SERVIDOR" onPressed={() => void IpDialogComponent.show()} />
      )}
    </div>
  );
});

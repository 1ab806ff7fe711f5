import { computed } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Spinner } from '../../../core/presenter/components/spinner';
import { DialogAddEnterpriseId } from '../../../core/presenter/components/dialogs/dialog_add_enterprise_id';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { PreferenceKeys } from '../../../core/iteractor/store/setting_keys';
import { useInject, type PageProps } from '../../../platform/modular';
import { useRouteEntry } from '../../../platform/navigator_host';
import { useScreenSize } from '../../../platform/screen_size';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { LoginFormComponent } from '../components/login_form_component';
import { WaveClipper } from '../components/wave_clipper';
import { LoginState, SuccessLoginState } from '../../interactor/state/login_state';
import { LoginStore } from '../../interactor/stores/login_store';
import './login_page.css';

/** Opens the company-code dialog when no code is stored (the dialog itself never opens twice). */
async function _fetchEnterpriseId(core: CoreStore): Promise<void> {
  const preferences = await core.preferences;
  if ((await preferences.getInt(PreferenceKeys.enterpriseId)) === undefined)
    await DialogAddEnterpriseId.show(core);
}

/**
 * The screen size with the height the screen had before the keyboard took part of it: the logo and the
 * wave keep their size and the page scrolls instead. A new width (a rotation) starts over.
 */
function useFullScreenSize(): { width: number; height: number } {
  const { width, height } = useScreenSize();
  const full = useRef({ width, height });
  if (full.current.width !== width || full.current.height < height) full.current = { width, height };
  return full.current;
}

const clipper = new WaveClipper();

function WaveBand({ width, height }: { width: number; height: number }) {
  return (
    <svg
      className="tvx-login-wave"
      aria-hidden
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      style={{ height }}
    >
      {/* Half a turn puts the straight edge along the bottom and the wave on top. */}
      <path d={clipper.getClip({ width, height })} transform={`rotate(180 ${width / 2} ${height / 2})`} />
    </svg>
  );
}

export const LoginPage = observer(function LoginPage(_props: PageProps) {
  const store = useInject(LoginStore);
  const core = useInject(CoreStore);
  const entry = useRouteEntry();
  const { width, height } = useFullScreenSize();
  const state = store.state;
  // Whether this screen is on top, followed as one value: the screen is not redrawn on every navigation.
  const [onTop] = useState(() => computed(() => NavKey.navKey.top?.key === entry.key));
  const active = onTop.get();
  const handled = useRef<LoginState | undefined>(undefined);

  useEffect(() => {
    // Screens under the top stay mounted; only the login screen on top answers a change of state.
    if (handled.current === state || NavKey.navKey.top?.key !== entry.key) return;
    handled.current = state;
    void _fetchEnterpriseId(core);
    if (state instanceof SuccessLoginState) void NavKey.navKey.push('/home/');
  }, [state, entry, core]);

  return (
    <div className="tvx-login" style={{ minHeight: height }}>
      <div className="tvx-login-space" />
      {/* On a low and wide screen (a phone held sideways) the logo stands beside the form, not above it. */}
      <div className="tvx-login-main">
        <img
          className="tvx-login-logo"
          src={`${import.meta.env.BASE_URL}assets/logo_main.png`}
          alt="Tavolix"
          style={{ width: Math.round(height * 0.3) }}
        />
        <div className="tvx-login-body">
          {state.isLoading ? (
            <Spinner label="Carregando" className="tvx-login-wait" />
          ) : (
            <LoginFormComponent active={active} />
          )}
        </div>
      </div>
      <div className="tvx-login-space" />
      <WaveBand width={width} height={Math.round(height * 0.15)} />
    </div>
  );
});

import { computed } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, CircularProgress } from '@mui/material';
import { DialogAddEnterpriseId } from '../../../core/presenter/components/dialogs/dialog_add_enterprise_id';
import { getPreferences } from '../../../platform/device';
import { useInject, type PageProps } from '../../../platform/modular';
import { useRouteEntry } from '../../../platform/navigator_host';
import { useScreenSize } from '../../../platform/screen_size';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { LoginFormComponent } from '../components/login_form_component';
import { WaveClipper } from '../components/wave_clipper';
import { LoginState, SuccessLoginState } from '../../interactor/state/login_state';
import { LoginStore } from '../../interactor/stores/login_store';

/** Opens the company-code dialog when no code is stored (the dialog itself never opens twice). */
async function _fetchEnterpriseId(): Promise<void> {
  const preferences = await getPreferences();
  if ((await preferences.getInt('enterprise_id')) === undefined) await DialogAddEnterpriseId.show();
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
    <Box
      component="svg"
      aria-hidden
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      sx={{ display: 'block', width: '100%', height, flexShrink: 0 }}
    >
      {/* Half a turn puts the straight edge along the bottom and the wave on top. */}
      <Box
        component="path"
        d={clipper.getClip({ width, height })}
        transform={`rotate(180 ${width / 2} ${height / 2})`}
        sx={{ fill: (theme) => theme.palette.primary.main }}
      />
    </Box>
  );
}

export const LoginPage = observer(function LoginPage(_props: PageProps) {
  const store = useInject(LoginStore);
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
    void _fetchEnterpriseId();
    if (state instanceof SuccessLoginState) void NavKey.navKey.push('/home/');
  }, [state, entry]);

  return (
    <Box
      sx={{
        flex: '1 0 auto',
        minHeight: height,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 16 }} />
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}assets/logo_main.png`}
        alt="Tavolix"
        sx={{ width: Math.round(height * 0.3), height: 'auto', flexShrink: 0, mb: 3 }}
      />
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        {state.isLoading ? (
          <CircularProgress aria-label="Carregando" sx={{ my: 4 }} />
        ) : (
          <LoginFormComponent active={active} />
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 16 }} />
      <WaveBand width={width} height={Math.round(height * 0.15)} />
    </Box>
  );
});

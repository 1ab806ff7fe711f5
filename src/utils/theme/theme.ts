import { createTheme, emphasize, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';

/** The Material colour roles of the application, fully opaque RGB. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    /** Every colour role, for the places that name one (`sx={{ color: 'scheme.onSurfaceVariant' }}`). */
    scheme: ColorScheme;
  }
  interface PaletteOptions {
    scheme?: ColorScheme;
  }
}

const interFamily = '"Inter", "Roboto", "Helvetica", "Arial", sans-serif';
const robotoFamily = '"Roboto", "Helvetica", "Arial", sans-serif';

/**
 * The text theme: display, headline and title styles (MUI h1-h6, subtitle1-2) in Inter; body and label
 * styles (body1-2, button, caption, overline) in Roboto, each starting from `base`'s style.
 */
export function createTextTheme(base: Theme = createTheme()): TypographyVariantsOptions {
  const t = base.typography;
  const inter = { fontFamily: interFamily };
  const roboto = { fontFamily: robotoFamily };
  return {
    fontFamily: robotoFamily,
    h1: { ...t.h1, ...inter },
    h2: { ...t.h2, ...inter },
    h3: { ...t.h3, ...inter },
    h4: { ...t.h4, ...inter },
    h5: { ...t.h5, ...inter },
    h6: { ...t.h6, ...inter },
    subtitle1: { ...t.subtitle1, ...inter },
    subtitle2: { ...t.subtitle2, ...inter },
    body1: { ...t.body1, ...roboto },
    body2: { ...t.body2, ...roboto },
    // Labels are shown exactly as written ("LOGIN", "Enviar pedido"), never upper-cased by the theme.
    button: { ...t.button, ...roboto, textTransform: 'none' },
    caption: { ...t.caption, ...roboto },
    overline: { ...t.overline, ...roboto },
  };
}

/** Holds one text theme and yields the application's (light only) MUI theme. */
export class MaterialTheme {
  constructor(readonly textTheme: TypographyVariantsOptions) {}

  static lightScheme(): ColorScheme {
    return {
      primary: '#9C0300',
      onPrimary: '#FFFFFF',
      primaryContainer: '#FFDAD4',
      onPrimaryContainer: '#410000',
      secondary: '#775651',
      onSecondary: '#FFFFFF',
      secondaryContainer: '#FFDAD4',
      onSecondaryContainer: '#2C1512',
      tertiary: '#705C2E',
      onTertiary: '#FFFFFF',
      tertiaryContainer: '#FCDFA6',
      onTertiaryContainer: '#261A00',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      errorContainer: '#FFDAD6',
      onErrorContainer: '#410002',
      surface: '#FFF8F6',
      onSurface: '#2A1713',
      onSurfaceVariant: '#5E3F3A',
      surfaceContainerLowest: '#FFFFFF',
      surfaceContainerLow: '#FFF0EE',
      surfaceContainer: '#FFE9E6',
      surfaceContainerHigh: '#FFE2DD',
      surfaceContainerHighest: '#FCDBD5',
      outline: '#936E68',
      outlineVariant: '#E8BDB6',
      inverseSurface: '#412B27',
      inverseOnSurface: '#FFEDE9',
      inversePrimary: '#FFB4A8',
    };
  }

  light(): Theme {
    return this.theme(MaterialTheme.lightScheme());
  }

  theme(scheme: ColorScheme): Theme {
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
        scheme,
      },
      typography: this.textTheme,
      shape: { borderRadius: 12 },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: scheme.surface,
              color: scheme.onSurface,
              // Titles are centred; long ones are cut rather than pushing the actions away.
              '& .MuiToolbar-root > .MuiTypography-root': {
                flex: 1,
                textAlign: 'center',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              },
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 12 } } },
        MuiInputLabel: { styleOverrides: { root: { textAlign: 'start' } } },
        // Every control is at least a finger's touch target, 48 × 48 px (Material's rule); icons keep their size.
        MuiButton: { styleOverrides: { root: { borderRadius: 20, minHeight: 48 } } },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
        MuiTooltip: {
          defaultProps: {
            // A tooltip opens on hover or a long press, not when a closing dialog gives the focus back to its
            // button, and it belongs to its screen: hidden with it, it cannot stay over the next one.
            disableFocusListener: true,
            slotProps: { popper: { disablePortal: true } },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: {
              borderRadius: 28,
              backgroundColor: scheme.surfaceContainerHigh,
              minWidth: 'min(280px, 100%)',
            },
          },
        },
      },
    });
  }
}

/**
 * The theme as the custom properties of the plain stylesheets (the first screen, the board, the ordering
 * screens). They are written out in base.css, which the app loads before anything is drawn, so that the first
 * screen needs no MUI at all; a test keeps that file equal to this list.
 */
export function themeCustomProperties(theme: Theme): Record<`--tvx-${string}`, string> {
  const { palette, typography, shadows } = theme;
  const scheme = palette.scheme;
  // a brief message's dark strip, as MUI's snackbar draws it
  const snack = emphasize(palette.background.default, 0.8);
  return {
    '--tvx-primary': scheme.primary,
    '--tvx-primary-dark': palette.primary.dark,
    '--tvx-on-primary': scheme.onPrimary,
    '--tvx-error': scheme.error,
    '--tvx-success': palette.success.main,
    '--tvx-surface': scheme.surface,
    '--tvx-on-surface': scheme.onSurface,
    '--tvx-on-surface-variant': scheme.onSurfaceVariant,
    '--tvx-paper': palette.background.paper,
    '--tvx-outline-variant': scheme.outlineVariant,
    '--tvx-secondary-container': scheme.secondaryContainer,
    '--tvx-on-secondary-container': scheme.onSecondaryContainer,
    '--tvx-font': typography.fontFamily ?? 'sans-serif',
    '--tvx-title-font': typography.h6.fontFamily ?? 'sans-serif',
    '--tvx-shadow-1': shadows[1],
    '--tvx-shadow-2': shadows[2],
    '--tvx-shadow-4': shadows[4],
    '--tvx-shadow-8': shadows[8],
    '--tvx-shadow-24': shadows[24],
    '--tvx-error-container': scheme.errorContainer,
    '--tvx-on-error-container': scheme.onErrorContainer,
    '--tvx-dialog': scheme.surfaceContainerHigh,
    '--tvx-snack': snack,
    '--tvx-on-snack': palette.getContrastText(snack),
    '--tvx-field-border': 'rgba(0, 0, 0, 0.23)',
    '--tvx-disabled': palette.text.disabled,
    '--tvx-disabled-fill': palette.action.disabledBackground,
  };
}

/** The theme the application runs with. */
export function appTheme(): Theme {
  return new MaterialTheme(createTextTheme()).light();
}

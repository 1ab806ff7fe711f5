import type { ComponentType, ReactNode } from 'react';
import { CodeLoader } from './code_loader';

/*
 * MUI's theme is loaded with the first screen that uses MUI, never with the first screen itself (the login
 * form and its dialogs are plain elements). The screens after the first get it around them as their code is
 * loaded; a dialog gets it when it opens after it is here, since only those screens open dialogs made of MUI.
 */

export type ThemeFrame = ComponentType<{ children: ReactNode }>;

const theme = new CodeLoader(() => import('../utils/theme/mui_theme').then((m): ThemeFrame => m.MuiTheme));

/** Loads MUI's theme (once) and gives the component that provides it. */
export function loadMuiTheme(): Promise<ThemeFrame> {
  return theme.load();
}

/** The theme's component, once it has been loaded. */
export function muiThemeIfLoaded(): ThemeFrame | undefined {
  return theme.loaded;
}

/*
 * Renders CssBaseline under the application theme and looks for each custom property in the first
 * :root rule among the document's style elements.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { appTheme, themeCustomProperties } from './theme';

test("the plain stylesheets' colours, fonts and shadows are the theme's, set on the document", () => {
  const theme = appTheme();
  render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
    </ThemeProvider>,
  );
  // Emotion adds its rules as text nodes outside production mode, so textContent can read them.
  const styles = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
  // compared without the blanks after commas, which the style sheet writes in some lists and not in others
  const compact = (text: string) => text.replace(/,\s+/g, ',');
  const root = compact(/:root\s*\{([^}]*)\}/.exec(styles)?.[1] ?? '');
  const properties = themeCustomProperties(theme);
  expect(properties['--tvx-primary']).toBe(theme.palette.primary.main);
  // This looks one way only: further declarations in :root do not fail it.
  for (const [name, value] of Object.entries(properties)) expect(root).toContain(`${name}:${compact(value)}`);
});

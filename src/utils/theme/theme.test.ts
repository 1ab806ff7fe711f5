/*
 * Builds the application theme once and checks its palette and mode, and the leading font family
 * of a sample of text variants. The expected colours are literals, not read from the light scheme,
 * so changing a role in theme.ts fails here until both places agree.
 */
import { describe, expect, test } from 'vitest';
import { appTheme } from './theme';

const theme = appTheme();

describe('application theme', () => {
  test.each<[string, string, string]>([
    ['primary', theme.palette.primary.main, '#9C0300'],
    ['on primary', theme.palette.primary.contrastText, '#FFFFFF'],
    ['error', theme.palette.error.main, '#BA1A1A'],
    ['on error', theme.palette.error.contrastText, '#FFFFFF'],
    ['surface', theme.palette.scheme.surface, '#FFF8F6'],
    ['on surface (body and display texts)', theme.palette.text.primary, '#2A1713'],
    ['on surface variant', theme.palette.scheme.onSurfaceVariant, '#5E3F3A'],
    ['page background', theme.palette.background.default, '#FFF8F6'],
  ])('%s', (_role, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('light only', () => {
    expect(theme.palette.mode).toBe('light');
  });

  test.each(['h1', 'h4', 'h6', 'subtitle1', 'subtitle2'] as const)(
    '%s (display/headline/title) is Inter',
    (v) => {
      expect(theme.typography[v].fontFamily).toMatch(/^"Inter"/);
    },
  );

  test.each(['body1', 'body2', 'button', 'caption', 'overline'] as const)(
    '%s (body/label) is Roboto',
    (v) => {
      // The anchor matters: Inter's list names "Roboto" second, so an unanchored pattern would
      // accept it too.
      expect(theme.typography[v].fontFamily).toMatch(/^"Roboto"/);
    },
  );
});

/*
 * Reads base.css as text and requires its :root block to hold the same custom properties as the
 * theme yields, none missing and none left over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { appTheme, themeCustomProperties } from './theme';

/** Compared as the browser would read them: no case, no blanks, one kind of quote. */
const normal = (value: string) => value.toLowerCase().replace(/\s+/g, '').replace(/"/g, "'");

test("the plain stylesheets' colours, fonts and shadows in base.css are the theme's", () => {
  // Comments go first, since a brace or semicolon inside one would cut the matches below short.
  const css = readFileSync(join(import.meta.dirname, 'base.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  // Without a :root block the map stays empty and the final comparison fails.
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const written = new Map(
    [...root.matchAll(/(--tvx-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, normal(m[2]!)] as const),
  );
  const theme = appTheme();
  const properties = themeCustomProperties(theme);
  expect(properties['--tvx-primary']).toBe(theme.palette.primary.main);
  expect(Object.fromEntries(written)).toEqual(
    Object.fromEntries(Object.entries(properties).map(([name, value]) => [name, normal(value)])),
  );
});

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';

/*
 * The plain stylesheets are global: once a screen has been opened its rules apply everywhere. A class that two
 * stylesheets both style as their own gives an element of one screen the other screen's look, but only after
 * that other screen was visited, which no screen test sees.
 */

const src = join(import.meta.dirname, '..', '..', '..');

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The class each selector of `css` starts with: the class that rule belongs to. */
function ownedClasses(css: string): Set<string> {
  const owned = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const match of text.matchAll(/([^{};]+)\{/g)) {
    const prelude = match[1]!.trim();
    if (prelude.startsWith('@')) continue;
    for (const selector of prelude.split(',')) {
      const first = /\.([a-zA-Z][\w-]*)/.exec(selector);
      if (
        first &&
        selector
          .trim()
          .replace(/^:where\(/, '')
          .startsWith(`.${first[1]!}`)
      )
        owned.add(first[1]!);
    }
  }
  return owned;
}

describe('the plain stylesheets', () => {
  test('the class a rule starts with belongs to one stylesheet only', () => {
    const owners = new Map<string, string[]>();
    for (const file of stylesheets(src)) {
      for (const name of ownedClasses(readFileSync(file, 'utf8'))) {
        owners.set(name, [...(owners.get(name) ?? []), relative(src, file)]);
      }
    }
    const shared = [...owners].filter(([, files]) => files.length > 1);
    expect(shared).toEqual([]);
  });

  test.each([
    ['.a { x: 1 } .b .c, .d:hover { y: 2 }', ['a', 'b', 'd']],
    ['/* .hidden { } */ @media (hover: hover) { .e:hover { z: 3 } }', ['e']],
    [':where(.f) { } div.g { } .h > .i { }', ['f', 'h']],
  ])('%s is owned by its leading classes', (css, names) => {
    expect([...ownedClasses(css)].sort()).toEqual(names);
  });
});

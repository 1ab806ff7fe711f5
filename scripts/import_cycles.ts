/**
 * Fails when the app or the demo server has an import cycle (madge, over every TypeScript file, type-only and
 * dynamic imports included), or when madge could not follow an import: a file it skips is a file whose own
 * imports it never saw. The imports it cannot follow and need not are listed here with the reason.
 */
import madge from 'madge';

const notCode: readonly (readonly [RegExp, string])[] = [
  [/\.svg\?raw$/, "a picture read as text (Vite's ?raw import)"],
  [/^@fontsource\/[\w-]+\/[\w-]+\.css$/, "a font package's style sheet"],
  [/^virtual:pwa-register$/, "the web-app plugin's module, made by the build"],
];

const root = new URL('..', import.meta.url).pathname;
const result = await madge(['src', 'server'], {
  baseDir: root,
  fileExtensions: ['ts', 'tsx'],
  tsConfig: `${root}tsconfig.json`,
});

const cycles = result.circular();
const unfollowed = result
  .warnings()
  .skipped.filter((file) => !notCode.some(([pattern]) => pattern.test(file)));
for (const cycle of cycles) console.error(`Import cycle: ${[...cycle, cycle[0]].join(' > ')}`);
for (const file of unfollowed) console.error(`Import madge could not follow: ${file}`);
if (cycles.length > 0 || unfollowed.length > 0) process.exit(1);
console.log('No import cycle.');

import { readdirSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { minimatch } from 'minimatch';
import globals from 'globals';

/*
 * The app's layers, bottom to top. A file may import its own layer and the layers below it, never one above;
 * `madge --circular` (scripts/import_cycles.ts, also in `npm run lint`) keeps any layer free of cycles.
 *
 *   base       src/platform, src/utils: what the device and the language give, the module tree, the
 *              navigator, the endpoint table and NavKey. The two folders use each other (NavKey holds the
 *              platform's navigator; the module tree attaches to NavKey's) and nothing of the app above.
 *   core       src/core/data, src/core/iteractor, src/core/connection: the API client, the interceptor, the
 *              failures, the core store and its service.
 *   records    src/home/interactor/model, src/tables/interactor/models and the state records
 *              (src/<feature>/interactor/state(s), and the sale's state in src/core/iteractor/state, which
 *              holds a sale record): plain data; they use no service.
 *   services   src/<feature>/interactor/service(s), src/<feature>/data: the service interfaces and their Impl.
 *   outbox     src/outbox: every order from the waiter's "Sim" until the server has it.
 *   stores     src/<feature>/interactor/store(s). A feature's store never imports another feature's: where one
 *              reaches another at the moment of use, the token it looks up lives in a lower layer.
 *   screens    src/<feature>/presenter, src/core/presenter (the parts every screen shares) and the shell's
 *              frames in src/platform that draw with those parts (the navigator's host, a lazy page's
 *              waiting screen, the new-version banner and the web app that shows it).
 *   top        the modules (*_module.ts), the entry point and the start-up (main.tsx, main_app.tsx,
 *              startup.ts, feature_modules.ts, feature_code.ts): they join everything.
 *
 * Across features (the records and state records are shared by all): the board (home) may use the ordering
 * screens, stores and module (tables), as its module imports theirs; nothing of tables uses home's screens,
 * services, store or module. auth and settings use nothing of home or tables. The few screens several
 * features open are named here: the server-address dialog (auth, opened by the settings screen), the settings
 * password dialog (settings, opened by the login form and the board) and the login store and state (auth,
 * which the board's logout button resets).
 *
 * Test files and test kits may import anything; the app and the demo server never import each other.
 */

const features = '{auth,home,settings,tables}';
const shellFrames = ['navigator_host.tsx', 'lazy_page.tsx', 'new_version_banner.tsx', 'web_app.ts'];

const layers = {
  base: [`src/platform/!(${shellFrames.join('|')})`, 'src/utils/**'],
  core: [
    'src/core/data/**',
    'src/core/connection/**',
    'src/core/iteractor/!(state)/**',
    'src/core/iteractor/state/!(sales_state).ts',
  ],
  records: [
    'src/home/interactor/model/**',
    'src/tables/interactor/models/**',
    `src/${features}/interactor/{state,states}/**`,
    'src/core/iteractor/state/sales_state.ts',
  ],
  services: [`src/${features}/interactor/{service,services}/**`, `src/${features}/data/**`],
  outbox: ['src/outbox/**'],
  stores: [`src/${features}/interactor/{store,stores}/**`],
  screens: [
    `src/${features}/presenter/**`,
    'src/core/presenter/**',
    ...shellFrames.map((f) => `src/platform/${f}`),
  ],
  top: [
    'src/*_module.ts',
    `src/${features}/*_module.ts`,
    'src/feature_modules.ts',
    'src/feature_code.ts',
    'src/main.tsx',
    'src/main_app.tsx',
    'src/startup.ts',
  ],
};

const testFiles = [
  '**/*.test.{ts,tsx}',
  '**/*_test_kit.{ts,tsx}',
  'src/test/**',
  // declarations only
  'src/vite-env.d.ts',
];

const records = layers.records;

/** The files of the outbox's sending half that only its own file, `outbox_sender.ts`, may import. */
const senderSteps = [
  'arrival_decision',
  'claimed_lines',
  'order_attempt',
  'order_receipt',
  'sale_look',
  'sender_record',
];

/** A file named whole, written as a glob: the rule takes globs only, or no glob at all, in one zone. */
const exactly = (file) =>
  /[*?[\]{}()!]/.test(file) ? file : `${path.posix.dirname(file)}/@(${path.posix.basename(file)})`;
const globs = (patterns) => [patterns].flat().map(exactly);
const stores = (feature) => `src/${feature}/interactor/{store,stores}/**`;

/** The zones of `import-x/no-restricted-paths`; `except` lets the given files through every zone. */
function zones(except = []) {
  const order = Object.keys(layers);
  const layerZones = order.slice(0, -1).map((name, i) => ({
    target: layers[name],
    from: order.slice(i + 1).flatMap((above) => layers[above]),
    except,
    message: `The ${name} layer imports nothing of the layers above it (see eslint.config.js).`,
  }));
  const featureList = ['auth', 'home', 'settings', 'tables'];
  const storeZones = featureList.map((feature) => ({
    target: stores(feature),
    from: featureList.filter((f) => f !== feature).map(stores),
    except,
    message: "A feature's store never imports another feature's store.",
  }));
  const crossing = [
    {
      target: 'src/tables/**',
      from: [
        'src/home/presenter/**',
        'src/home/data/**',
        'src/home/interactor/service/**',
        'src/home/interactor/store/**',
        'src/home/*_module.ts',
      ],
      message: 'The ordering screens use nothing of the board but its records.',
    },
    {
      target: `src/{auth,settings}/**`,
      from: ['src/home/**', 'src/tables/**'],
      message: 'The login and the settings use nothing of the board or the ordering screens.',
    },
    {
      target: 'src/auth/**',
      from: ['src/settings/**'],
      except: ['src/settings/presenter/components/settings_password_dialog_componet.tsx'],
      message: 'The login uses only the settings password dialog of the settings.',
    },
    {
      target: 'src/settings/**',
      from: ['src/auth/**'],
      except: ['src/auth/presenter/components/ip_dialog_component.tsx'],
      message: 'The settings use only the server-address dialog of the login.',
    },
    {
      target: 'src/home/**',
      from: ['src/auth/**'],
      except: ['src/auth/interactor/stores/login_store.ts', 'src/auth/interactor/state/login_state.ts'],
      message: 'The board uses only the login store and its state of the login (the logout button).',
    },
    {
      target: 'src/home/**',
      from: ['src/settings/**'],
      except: ['src/settings/presenter/components/settings_password_dialog_componet.tsx'],
      message: 'The board uses only the settings password dialog of the settings.',
    },
    {
      target: ['src/core/presenter/**', ...shellFrames.map((f) => `src/platform/${f}`)],
      from: [`src/${features}/**`],
      except: records,
      message: "The shared screen parts use no feature's screens, stores, services or modules.",
    },
  ].map((zone) => ({ ...zone, except: [...(zone.except ?? []), ...except] }));
  const apart = [
    {
      target: 'src/**',
      from: ['server/**', 'scripts/**', 'e2e/**', 'bench/**'],
      message: 'The app imports nothing of the demo server, the scripts or the tests.',
    },
    {
      target: 'server/**',
      from: ['src/**', 'scripts/**', 'e2e/**', 'bench/**'],
      message: 'The demo server stands alone.',
    },
  ];
  // The sending half's steps come with the ordering module's code, through the half's own file: a window of
  // an older build then never has to fetch one of them after a new version replaced it on the web server.
  const sendingHalf = [
    {
      target: [
        'src/!(outbox)/**',
        'src/*.{ts,tsx}',
        `src/outbox/!(${['outbox_sender', ...senderSteps].join('|')}).ts`,
      ],
      from: senderSteps.map((step) => `src/outbox/${step}.ts`),
      message: "The sending half's steps are reached through src/outbox/outbox_sender.ts only.",
    },
  ];
  return [...layerZones, ...storeZones, ...crossing, ...apart, ...sendingHalf].map((zone) => ({
    ...zone,
    target: globs(zone.target),
    from: globs(zone.from),
    except: globs(zone.except ?? []),
  }));
}

const root = import.meta.dirname;

/** Every file of the app is in exactly one layer, so that none escapes the rule by being new. */
function checkLayerMap() {
  const all = Object.values(layers).flat();
  const wrong = [];
  const walk = (dir) => {
    for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const file = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(file) && !testFiles.some((p) => minimatch(file, p))) {
        const hits = all.filter((p) => minimatch(file, p)).length;
        if (hits !== 1) wrong.push(`${file} (${hits === 0 ? 'in no layer' : `in ${hits} layers`})`);
      }
    }
  };
  walk('src');
  if (wrong.length > 0)
    throw new Error(`eslint.config.js: place each file in one layer: ${wrong.join(', ')}`);
}
checkLayerMap();

const layerRule = (except) => ['error', { basePath: root, zones: zones(except) }];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'android',
      'coverage',
      'test-results',
      'playwright-report',
      'data',
      'node_modules',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: testFiles,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: path.join(root, 'tsconfig.json'), alwaysTryTypes: true }),
      ],
    },
    rules: { 'import-x/no-restricted-paths': layerRule([]) },
  },
);

/*
 * Lints tiny made-up modules with the project's own ESLint setup and checks which imports between
 * the app's layers are refused. Each table row names a place in the tree and an import specifier;
 * layerMessages turns them into a source text, lints it as if it stood at that place and hands
 * back the layer rule's messages. The first table expects a message with a given fragment, the
 * second expects none. The probe text is passed in memory, so the tree stays untouched.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance serves every row. Its working directory is the repository root, so the
 * configuration found does not depend on where the tests are started.
 */
const eslint = new ESLint({ cwd: root });

/** What the layer rule says of `file` (a new file at that place, or the file itself) importing `specifier`. */
async function layerMessages(file: string, specifier: string, dynamic = false): Promise<string[]> {
  // The namespace form needs no particular export name from the target, so one template fits every
  // module. A dynamic import is a different syntax node and gets its own text.
  const code = dynamic
    ? `export const load = () => import('${specifier}');\n`
    : `import * as probe from '${specifier}';\nexport const used = probe;\n`;
  // The path places the probe: '../../server/app' from src/utils/probe.ts resolves to server/app
  // at the root.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Other rules may complain about the probe text; their messages must not count for or against a
  // row.
  return result!.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

// Each import names a file that exists, so the resolver finds it and the rule judges it.
describe('the layer rule', () => {
  // The third value is a fragment of the expected message; a missing fourth means a static import.
  test.each<[string, string, string, boolean?]>([
    ['src/platform/probe.ts', '../core/iteractor/store/core_store', 'The base layer'],
    ['src/utils/probe.ts', '../tables/interactor/stores/tables_store', 'The base layer'],
    ['src/platform/probe.ts', '../app_module', 'The base layer', true],
    ['src/core/data/service/probe.ts', '../../../home/interactor/model/table_model', 'The core layer'],
    ['src/home/interactor/model/probe.ts', '../service/home_service', 'The records layer'],
    ['src/tables/interactor/models/probe.ts', '../../../outbox/order_outbox', 'The records layer'],
    ['src/tables/data/probe.ts', '../../outbox/order_outbox', 'The services layer'],
    ['src/outbox/probe.ts', '../tables/interactor/stores/tables_store', 'The outbox layer'],
    [
      'src/tables/interactor/stores/probe.ts',
      '../../presenter/components/dialogs/success_dialog',
      'The stores layer',
    ],
    [
      'src/tables/interactor/stores/probe.ts',
      '../../../home/interactor/store/home_store',
      "another feature's store",
    ],
    ['src/home/presenter/pages/probe.tsx', '../../home_module', 'The screens layer'],
    [
      'src/tables/presenter/pages/probe.tsx',
      '../../../home/presenter/pages/home_page',
      'nothing of the board',
    ],
    ['src/auth/presenter/pages/probe.tsx', '../../../tables/presenter/pages/table_details_page', 'The login'],
    [
      'src/settings/presenter/pages/probe.tsx',
      '../../../auth/presenter/pages/login_page',
      'The settings use only',
    ],
    ['src/home/presenter/pages/probe.tsx', '../../../auth/presenter/pages/login_page', 'The board uses only'],
    [
      'src/core/presenter/components/probe.tsx',
      '../../../tables/presenter/pages/itens_list_page',
      'shared screen parts',
    ],
    ['src/platform/navigator_host_probe.tsx', '../core/presenter/components/spinner', 'The base layer'],
    ['src/utils/probe.ts', '../../server/app', 'The app imports nothing'],
    ['server/probe.ts', '../src/utils/money', 'The demo server stands alone'],
  ])('%s importing %s is refused', async (file, specifier, said, dynamic) => {
    const messages = await layerMessages(file, specifier, dynamic);
    // One import may break several restrictions, so a single message with the fragment is enough,
    // in whatever order they come.
    expect(messages.some((m) => m.includes(said))).toBe(true);
  });

  // Some rows mark an exception's edge: navigator_host.tsx may import the spinner, while
  // navigator_host_probe.tsx above may not.
  test.each<[string, string]>([
    ['src/platform/probe.ts', '../utils/constants/keys/nav_key'],
    ['src/home/interactor/model/probe.ts', '../../../core/iteractor/store/core_store'],
    ['src/tables/interactor/stores/probe.ts', '../../../home/interactor/state/table_state'],
    ['src/tables/interactor/stores/probe.ts', '../../../outbox/order_outbox'],
    ['src/home/presenter/pages/probe.tsx', '../../../tables/presenter/pages/table_details_page'],
    ['src/home/presenter/components/probe.tsx', '../../../auth/interactor/stores/login_store'],
    ['src/settings/presenter/pages/probe.tsx', '../../../auth/presenter/components/ip_dialog_component'],
    [
      'src/auth/presenter/components/probe.tsx',
      '../../../settings/presenter/components/settings_password_dialog_componet',
    ],
    ['src/core/presenter/components/probe.tsx', '../../../home/interactor/model/opcionais_model'],
    ['src/main_app.tsx', './tables/presenter/components/dialogs/duplicate_order_dialog'],
    ['src/platform/navigator_host.tsx', '../core/presenter/components/spinner'],
    ['src/platform/probe.test.ts', '../tables/interactor/stores/tables_store'],
  ])('%s importing %s is let through', async (file, specifier) => {
    expect(await layerMessages(file, specifier)).toEqual([]);
  });
});

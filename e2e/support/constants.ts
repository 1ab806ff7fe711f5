import { readFileSync } from 'node:fs';
import { DEFAULT_DEMO_PASSWORD, DEMO_COMPANY, DEMO_USERS } from '../../server/seed';

/** Where the global set-up leaves the built app for the workers. */
export const DIST_ENV = 'TAVOLIX_E2E_DIST';

/** Build settings of the app under test. */
export const SETTINGS_PASSWORD = 'Qm748596';
export const BUILD_NUMBER = '1';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/** The title of the board once the version is known. */
export const VERSION_TITLE = `Versão - ${pkg.version}+${BUILD_NUMBER}`;

/** The seeded restaurant's company code and the waiter the flows log in as. */
export const COMPANY = DEMO_COMPANY;
export const WAITER = {
  id: DEMO_USERS[0].id,
  name: DEMO_USERS[0].nome,
  userName: DEMO_USERS[0].nomeUsuario,
  password: DEFAULT_DEMO_PASSWORD,
};

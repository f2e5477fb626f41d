/**
 * The folder rules of the lint configuration, run on snippets as files of the folders they
 * guard: an import is matched by the folder its path leads to, however the path is written, and
 * whether it is static, dynamic or a require; type-only imports stay free.
 */
import { join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

const ROOT = join(__dirname, '../..');
const RULE = 'local/folder-imports';

let eslint: ESLint;

beforeAll(() => {
  // The configuration is handed over as it is: ESLint's own loading of the file needs dynamic
  // imports, which the test runner does not offer. The cycle rule reads the imported files,
  // which a snippet has none of on disk.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../eslint.config.js') as Linter.Config[];
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }],
  });
});

/** The messages of the folder rule for `code` as the file `file` of the project. */
async function folderFaults(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

const HELPERS = 'src/Utils/Helpers/Snippet.ts';
const WIDGETS = 'src/Utils/Widgets/Snippet.tsx';
const HELPERS_NO_WIDGETS = 'src/Utils/Helpers imports nothing from src/Utils/Widgets.';
const NO_PAGES = 'src/Utils and src/Models import nothing from src/Pages.';

test.each<[string, string, string, string[]]>([
  [
    'a plain relative import',
    HELPERS,
    "import { DialogStore } from '../Widgets/DialogHost';",
    [HELPERS_NO_WIDGETS],
  ],
  [
    'a path through "."',
    HELPERS,
    "import { DialogStore } from './../Widgets/DialogHost';",
    [HELPERS_NO_WIDGETS],
  ],
  [
    'a path through the parent',
    HELPERS,
    "import { DialogStore } from '../../Utils/Widgets/DialogHost';",
    [HELPERS_NO_WIDGETS],
  ],
  [
    'a path that climbs back',
    HELPERS,
    "import { DialogStore } from '../Widgets/../Widgets/DialogHost';",
    [HELPERS_NO_WIDGETS],
  ],
  ['the folder itself', HELPERS, "import * as w from '../Widgets';", [HELPERS_NO_WIDGETS]],
  [
    'a dynamic import',
    HELPERS,
    "export const later = () => import('../Widgets/DialogHost');",
    [HELPERS_NO_WIDGETS],
  ],
  [
    'a dynamic import through "."',
    HELPERS,
    'export const later = () => import(`./../Widgets/DialogHost`);',
    [HELPERS_NO_WIDGETS],
  ],
  [
    'a dynamic import of a name computed at run time',
    HELPERS,
    'export const load = (name: string) => import(`./../Widgets/${name}`);',
    [HELPERS_NO_WIDGETS],
  ],
  ['a require', HELPERS, "export const w = require('./../Widgets/DialogHost');", [HELPERS_NO_WIDGETS]],
  ['a re-export', HELPERS, "export { DialogStore } from './../Widgets/DialogHost';", [HELPERS_NO_WIDGETS]],
  ['a re-export of everything', HELPERS, "export * from '../Widgets/DialogHost';", [HELPERS_NO_WIDGETS]],
  [
    'a value beside a type',
    HELPERS,
    "import { type DialogAction, DialogStore } from '../Widgets/DialogHost';",
    [HELPERS_NO_WIDGETS],
  ],
  [
    'a page, from the root of Utils',
    'src/Utils/Snippet.ts',
    "import { RobotPage } from './../Pages/RobotPage';",
    [NO_PAGES],
  ],
  [
    'a page, dynamically from a model',
    'src/Models/Snippet.ts',
    "export const p = () => import('../Pages/RobotPage');",
    [NO_PAGES],
  ],
  [
    'the wire, from the widgets',
    WIDGETS,
    "import { postForm } from './../Transport/HttpTransport';",
    ['src/Utils/Widgets imports nothing from src/Utils/Transport.'],
  ],
])('%s of a folder out of reach is refused', async (_what, file, code, faults) => {
  expect(await folderFaults(file, code)).toEqual(faults);
});

test.each<[string, string, string]>([
  ['a type-only import', HELPERS, "import type { DialogAction } from './../Widgets/DialogHost';"],
  ['an import of types only', HELPERS, "import { type DialogAction } from '../Widgets/DialogHost';"],
  ['a type-only re-export', HELPERS, "export type { DialogAction } from '../Widgets/DialogHost';"],
  ['a type of an import', HELPERS, "export type W = typeof import('../Widgets/DialogHost');"],
  ['a folder whose name starts like a banned one', HELPERS, "import { x } from '../WidgetsMore/x';"],
  ['a folder in reach', WIDGETS, "import { Navigator } from '../Navigation/Navigator';"],
  ['a package', HELPERS, "import { View } from 'react-native';"],
  [
    'a path computed at run time outside the folder',
    HELPERS,
    'export const load = (name: string) => import(`../${name}`);',
  ],
])('%s is let through', async (_what, file, code) => {
  expect(await folderFaults(file, code)).toEqual([]);
});

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const folderImports = require('./eslint-rules/folder-imports');

/** The project's own rules. */
const local = { rules: { 'folder-imports': folderImports } };

/** Services and models sit below the screens: they import nothing from them at run time. */
const NO_PAGES = { folder: 'src/Pages', message: 'src/Utils and src/Models import nothing from src/Pages.' };

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*'] },
  {
    // No module may reach itself again through its imports.
    files: ['src/**/*.{ts,tsx}', 'devstack/**/*.ts', 'test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/Utils/**/*.{ts,tsx}', 'src/Models/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    plugins: { local },
    rules: { 'local/folder-imports': ['error', { banned: [NO_PAGES] }] },
  },
  // Which folders of src/Utils may import which (run-time imports; tests are free):
  // Helpers are pure and reach no other folder; Platform reaches neither the wire, the
  // navigation nor the widgets; Navigation and Transport reach no widgets; Widgets reach no wire.
  ...[
    ['Helpers', ['Transport', 'Platform', 'Navigation', 'Widgets']],
    ['Platform', ['Transport', 'Navigation', 'Widgets']],
    ['Navigation', ['Transport', 'Widgets']],
    ['Transport', ['Navigation', 'Widgets']],
    ['Widgets', ['Transport']],
  ].map(([folder, banned]) => ({
    files: [`src/Utils/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/__tests__/**'],
    plugins: { local },
    rules: {
      'local/folder-imports': [
        'error',
        {
          banned: [
            NO_PAGES,
            ...banned.map((other) => ({
              folder: `src/Utils/${other}`,
              message: `src/Utils/${folder} imports nothing from src/Utils/${other}.`,
            })),
          ],
        },
      ],
    },
  })),
  {
    // Colours come from the palette only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/Utils/Colors.ts', '**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9A-Fa-f]{3,8}|rgba?\\(.*\\))$/]',
          message: 'Colours come from src/Utils/Colors.ts.',
        },
        {
          selector: 'Literal[raw=/^0x[0-9A-Fa-f]{8}$/]',
          message: 'Colours come from src/Utils/Colors.ts (colorNumber for a painter that takes numbers).',
        },
      ],
    },
  },
]);

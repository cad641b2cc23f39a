// One lint run for the whole tree: typescript-eslint's recommended rules, the hook rules,
// no import cycles, and the form engine kept free of screen, device and storage modules.
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import prettier from 'eslint-config-prettier';

// The engine runs (and is tested) without a screen: it may use the log, nothing of the UI or devices.
const ENGINE_FILES = [
  'src/obj/**/*.ts',
  'src/lib/observable.ts',
  'src/lib/text_controller.ts',
  'src/lib/values.ts',
  'src/lib/expr.ts',
  'src/api/controller.ts',
  'src/api/holders.ts',
  'src/api/holder_kinds.ts',
  'src/api/calculate.ts',
  'src/api/date_rules.ts',
  'src/api/form_data.ts',
  'src/api/usergroup.ts',
  'src/api/subquery_list.ts',
];
const ENGINE_FORBIDDEN = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'The form engine holds no screen code.' },
  { group: ['react-native', 'react-native/*', 'react-native-*', '@react-native*/**'], message: 'The form engine holds no screen code.' },
  { group: ['expo', 'expo/*', 'expo-*', '@expo/**'], message: 'The form engine uses no device module.' },
  { group: ['**/platform/**', '**/platform'], message: 'The form engine uses no platform service.' },
  { group: ['**/database/*', '!**/database/debugdb'], message: 'The form engine writes to no database but the log.' },
];

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'server/node_modules/**', 'server/data/**', 'android/**', 'ios/**', '.expo/**', 'coverage/**'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      'import/extensions': ['.ts', '.tsx', '.js'],
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // a type-only import does not run at load time, so only value imports can make a cycle
      'import/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // images and the web's dynamic modules are loaded with require()
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // tests read JSON answers of any shape
    files: ['**/*.test.ts', '**/*.test.tsx', 'server/src/test_client.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ENGINE_FILES,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ENGINE_FORBIDDEN }] },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly', console: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);

// One lint run for the whole tree: typescript-eslint's recommended rules, the hook rules,
// no import cycles, and the layers kept apart by folder.
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import prettier from 'eslint-config-prettier';

// The layers, as folders (the README's Layout says the same). Each zone names the files
// it holds and the folders they may not import; tests may reach across.
const SCREENS = ['./src/ui/**', './src/form/**', './src/dialog/**', './src/page_*.tsx', './src/{main,routes}.ts?(x)'];
const ZONES = [
  {
    // the form engine: rules and holders, run and tested without a screen or a device
    target: ['./src/engine', './src/obj', './src/api/controller.ts', './src/api/form_data.ts'],
    from: [...SCREENS, './src/stores/**', './src/platform/**', './src/database/!(debugdb).ts'],
    message: 'The form engine holds no screen, store, device or database code (the log excepted).',
  },
  {
    // the transport draws nothing: the screens install its feedback
    target: ['./src/api/rest_http.ts', './src/platform/http'],
    from: [...SCREENS, './src/stores/**'],
    message: 'The transport imports no screens; it reports through setCallFeedback().',
  },
  {
    target: ['./src/api', './src/platform', './src/config', './src/database', './src/stores'],
    from: SCREENS,
    message: 'Server calls, devices, settings, databases and stores import no screens.',
  },
];
// the same zones for the engine's packages: no React, React Native or Expo
const ENGINE_FORBIDDEN = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'The form engine holds no screen code.' },
  { group: ['react-native', 'react-native/*', 'react-native-*', '@react-native*/**'], message: 'The form engine holds no screen code.' },
  { group: ['expo', 'expo/*', 'expo-*', '@expo/**'], message: 'The form engine uses no device module.' },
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
    // the React Compiler's checks: no ref read and no global written while drawing, no state
    // or prop changed in place, pure renders; they hold for the app's code, tests excepted
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      'react-hooks/config': 'error',
      'react-hooks/error-boundaries': 'error',
      'react-hooks/gating': 'error',
      'react-hooks/globals': 'error',
      'react-hooks/immutability': 'error',
      'react-hooks/preserve-manual-memoization': 'error',
      'react-hooks/purity': 'error',
      'react-hooks/refs': 'error',
      'react-hooks/set-state-in-effect': 'error',
      'react-hooks/set-state-in-render': 'error',
      'react-hooks/static-components': 'error',
      'react-hooks/unsupported-syntax': 'error',
      'react-hooks/use-memo': 'error',
      'react-hooks/incompatible-library': 'error',
    },
  },
  {
    // tests read JSON answers of any shape
    files: ['**/*.test.ts', '**/*.test.tsx', 'server/src/test_client.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: ZONES }] },
  },
  {
    files: ['src/engine/**/*.ts', 'src/obj/**/*.ts', 'src/api/controller.ts', 'src/api/form_data.ts'],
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
